// The browser tests' `test`: the app runs under the server's content policy, and any policy violation a
// page reports (the DOM event or Chromium's console message) fails the test that caused it. Pages of
// contexts a test opens itself are watched too.
import { expect, type Browser, type BrowserContext } from '@playwright/test';
import { test as base } from './worker_server';

async function watch(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeFunction('__reportPolicyViolation', (text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void })
        .__reportPolicyViolation;
      report?.(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  const listen = (page: import('@playwright/test').Page) =>
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        violations.push(message.text());
    });
  context.pages().forEach(listen);
  context.on('page', listen);
}

export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context, browser }, runTest) => {
      const violations: string[] = [];
      await watch(context, violations);
      const b = browser as Browser & { newContext: Browser['newContext'] };
      const newContext = b.newContext.bind(b);
      b.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const opened = await newContext(...args);
        await watch(opened, violations);
        return opened;
      };
      try {
        await runTest();
      } finally {
        b.newContext = newContext;
      }
      expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
