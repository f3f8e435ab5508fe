/*
 * Puts the console guard in place before each test file runs.
 */
import { guardConsole } from '../../vitest.console';

guardConsole();
