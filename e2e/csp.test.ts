import { expect, openHome, test } from './fixtures';

/*
 * The content security policy of the app and its documents: their own scripts run, nothing
 * injected into the page does. A tour of every screen under the policy is part of the audit.
 */

test.describe('the content security policy', () => {
  test('keeps a script injected into the page from running, inline or from another origin', async ({
    page,
  }) => {
    const { errors } = await openHome(page);
    await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
    const ran = await page.evaluate(async () => {
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(event.effectiveDirective),
      );
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = "inline"';
      document.head.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://example.invalid/x.js';
      document.head.append(foreign);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.injected = "handler"');
      handler.src = 'data:,';
      document.body.append(handler);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        injected: (window as unknown as { injected?: string }).injected ?? null,
        refused: [...new Set(refused)].sort(),
      };
    });
    expect(ran).toEqual({
      injected: null,
      refused: ['script-src-attr', 'script-src-elem'],
    });
    // The refusals are the browser's own console errors; the app raised none of its own.
    expect(errors.filter((line) => !/Content Security Policy/.test(line))).toEqual([]);
  });

  test('holds in every shipped document', async ({ page }) => {
    for (const path of [
      '/',
      '/docs/index.html',
      '/docs/user-agreement.html',
      '/docs/privacy-policy.html',
    ]) {
      await page.goto(path);
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy, path).toContain("form-action 'none'");
      expect(policy, path).toContain("base-uri 'self'");
      expect(policy, path).not.toContain("'unsafe-eval'");
      expect(policy, path).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    }
  });
});
