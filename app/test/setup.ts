/*
 * Installs the console guard and unmounts rendered trees after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { guardConsole } from '../../vitest.console';

guardConsole();

afterEach(() => {
  cleanup();
});
