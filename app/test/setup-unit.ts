/*
 * Resets the app's state before each test; nothing is rendered.
 */
import { beforeEach } from 'vitest';
import { resetAppState } from '../src/testing/reset';

beforeEach(() => resetAppState());
