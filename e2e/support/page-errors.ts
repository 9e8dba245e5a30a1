import { expect, test } from '@playwright/test';
import { installFakeMidi } from './fake-midi';

/**
 * Each test of the enclosing block starts with the fake instrument installed, and fails on any error the page
 * threw that nothing showed: a refused wake lock or full-screen request included.
 */
export function withFakeMidiAndNoPageErrors(): void {
  let pageErrors: string[] = [];
  test.beforeEach(async ({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await installFakeMidi(page);
  });
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });
}
