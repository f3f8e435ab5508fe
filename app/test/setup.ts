/*
 * After each test, unmounts the rendered trees, then resets AuthenticationService's static state
 * for the next one.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { AuthenticationService } from '../src/core/services/AuthenticationService';
import { guardConsole } from '../../vitest.console';

guardConsole();

afterEach(() => {
  cleanup();
  AuthenticationService.reset();
});
