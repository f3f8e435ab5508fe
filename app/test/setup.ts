import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { AuthenticationService } from '../src/core/services/AuthenticationService';

afterEach(() => {
  cleanup();
  AuthenticationService.reset();
});
