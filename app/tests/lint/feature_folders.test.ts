// Every face's features have one shape: `features/<face>/<topic>/` holds a screen or topic (its views, its
// widgets and its pure rules), `shell/` the face's shell, `widgets/` what the face's topics share. A
// topic with several screens of their own pieces gives each screen a folder, its shared pieces in
// `widgets/`. So no file sits at a face's root, and a screen never sits beside a folder of its pieces.
// (That a feature's `.ts` files import no React or MUI is a lint rule, proved in import_boundaries.)
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const featuresDir = fileURLToPath(new URL('../../src/features/', import.meta.url));

/** Paths of every file under the features folder, relative to it, `/`-separated. */
function featureFiles(): string[] {
  return readdirSync(featuresDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(featuresDir.length).replaceAll('\\', '/'));
}

/** What breaks the shape, one line per fault; none for a sound tree. */
function shapeFaults(files: readonly string[]): string[] {
  const faults: string[] = [];
  const folders = new Set(
    files.flatMap((file) => {
      const parts = file.split('/');
      return parts.slice(1, -1).map((_, end) => parts.slice(0, end + 2).join('/'));
    }),
  );
  for (const file of files) {
    const parts = file.split('/');
    if (parts.length < 3) faults.push(`${file}: sits at a face's root, not in a topic folder`);
  }
  for (const folder of folders) {
    const holdsScreen = files.some(
      (file) => file.startsWith(`${folder}/`) && /^[^/]+_screen\.tsx$/.test(file.slice(folder.length + 1)),
    );
    if (!holdsScreen) continue;
    for (const other of folders) {
      const rest = other.startsWith(`${folder}/`) ? other.slice(folder.length + 1) : null;
      if (rest !== null && !rest.includes('/') && rest !== 'widgets') {
        faults.push(
          `${other}: a folder beside the screens of ${folder} (their pieces sit with them, shared ones in widgets/)`,
        );
      }
    }
  }
  return faults.sort();
}

describe('feature folders', () => {
  it('hold every face in one shape', () => {
    const files = featureFiles();
    expect(files.length).toBeGreaterThan(0);
    expect(shapeFaults(files)).toEqual([]);
  });

  it.each([
    { layout: 'a screen at a face root', files: ['auth/login_screen.tsx'], fault: 'auth/login_screen.tsx' },
    { layout: "a rule at a face's root", files: ['delivery/delivery_dates.ts'], fault: 'delivery/delivery_dates.ts' },
    {
      layout: 'a screen beside a folder of its pieces',
      files: ['auth/login/login_screen.tsx', 'auth/login/form/login_form.ts'],
      fault: 'auth/login/form',
    },
    {
      layout: 'a screen beside folders nested deeper',
      files: ['auth/login/login_screen.tsx', 'auth/login/parts/form/login_form.ts'],
      fault: 'auth/login/parts',
    },
    {
      layout: 'a folder of screens beside a screen',
      files: ['admin/orders/admin_orders_screen.tsx', 'admin/orders/order_detail/admin_order_detail_screen.tsx'],
      fault: 'admin/orders/order_detail',
    },
  ])('refuses $layout', ({ files, fault }) => {
    const faults = shapeFaults(files);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^${fault}: `));
  });

  it.each([
    {
      layout: 'a shell, shared widgets and topics',
      files: [
        'customer/shell/customer_shell.tsx',
        'customer/widgets/product_card.tsx',
        'customer/cart/cart_screen.tsx',
      ],
    },
    {
      layout: "a topic's widgets beside its screens",
      files: ['customer/profile/edit_profile_screen.tsx', 'customer/profile/widgets/business_avatar.tsx'],
    },
    {
      layout: 'a topic with a folder per screen and shared widgets',
      files: [
        'admin/orders/order_list/admin_orders_screen.tsx',
        'admin/orders/order_detail/bottom_bar.tsx',
        'admin/orders/widgets/badges.tsx',
      ],
    },
  ])('allows $layout', ({ files }) => {
    expect(shapeFaults(files)).toEqual([]);
  });
});
