// Accounts of the browser tests' own, registered through the API so no test edits a demo account.
import { expect, type APIRequestContext } from '@playwright/test';

let sequence = 0;

/** A phone number no earlier test of this run has used. */
export function newPhone(): string {
  sequence += 1;
  return `07${String((Date.now() * 10 + sequence) % 100_000_000).padStart(8, '0')}`;
}

export interface NewCustomer {
  readonly phone?: string;
  readonly pin: string;
  readonly businessName?: string;
  readonly ownerName?: string;
  readonly businessType?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** Registers a customer (active at once) and gives its phone. */
export async function registerCustomer(request: APIRequestContext, customer: NewCustomer): Promise<string> {
  const phone = customer.phone ?? newPhone();
  const reply = await request.post('/api/auth/register/', {
    data: {
      phone,
      pin: customer.pin,
      pin_confirm: customer.pin,
      email: null,
      role: 'customer',
      business_name: customer.businessName ?? 'Test Kiosk',
      owner_name: customer.ownerName ?? 'Test Owner',
      business_type: customer.businessType ?? 'Kiosk',
      latitude: customer.latitude ?? -1.29,
      longitude: customer.longitude ?? 36.82,
    },
  });
  expect(reply.status()).toBe(201);
  return phone;
}
