// Request limits are counted in the database: two instances on one database allow together what one
// allows, whichever instance each request lands on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dialect,
  startSiblingInstance,
  startTestServer,
  type RequestOptions,
  type SiblingInstance,
  type TestServer,
} from './helpers';

describe(`request limits shared by two instances on ${dialect}`, () => {
  let a: TestServer;
  let b: SiblingInstance;
  beforeAll(async () => {
    a = await startTestServer({ seed: false });
    b = await startSiblingInstance(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  type Request = [method: 'GET' | 'POST', path: string, options: RequestOptions];
  it.each<{ what: string; max: number; send: (i: number) => Request }>([
    {
      what: 'phone probes',
      max: 30,
      send: (i) => ['POST', 'auth/check-phone/', { json: { phone: `07110${String(i).padStart(5, '0')}` } }],
    },
    {
      what: 'place details of the maps pass-through',
      max: 60,
      send: (i) => ['GET', `maps/api/place/details/json?place_id=p${i}`, {}],
    },
  ])('refuses $what past the limit when the requests alternate between instances', async ({ max, send }) => {
    const clients = [a.as(null), b.client(null)];
    const statuses: number[] = [];
    for (let i = 0; i <= max + 1; i += 1) statuses.push((await clients[i % 2].request(...send(i))).status);
    expect(statuses.slice(0, max).filter((s) => s === 429)).toHaveLength(0);
    // Both instances refuse once the one shared count is used up.
    expect(statuses.slice(max)).toEqual([429, 429]);
  });
});
