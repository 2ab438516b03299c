// Every end-to-end test fails when the app's Content-Security-Policy refused anything on its
// pages: a refusal is a feature that silently does not work in production.
import { afterAll, afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser';

afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy refusals').toEqual([]);
});
afterAll(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy refusals').toEqual([]);
});
