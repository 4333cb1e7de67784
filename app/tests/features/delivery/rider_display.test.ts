/*
 * Checks the plain functions that turn rider data into text, colours, amounts and links, without
 * mounting a screen. Jobs are built from the harness's JSON and parsed by the model, so the rules
 * get the same objects as the app. Time-dependent rules are passed a fixed current moment instead
 * of reading the clock. Dates are made and written in local time, which keeps the expected days
 * the same in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryJob } from '../../../src/models/delivery_job';
import {
  amountDue,
  deadlineChip,
  DeadlineColors,
  employeeNumber,
  readTypedAmount,
  roleLabel,
  supportCallUri,
  supportWhatsAppUri,
} from '../../../src/features/delivery/widgets/rider_display';
import { historyGroups } from '../../../src/features/delivery/assigned_jobs/delivery_dates';
import { riderJobJson } from './rider_harness';

const job = (id: number, status: string, order: Record<string, unknown> = {}) =>
  DeliveryJob.fromJson(riderJobJson(id, status, order));
/**
 * 12 June 2024 at 10:00 local time; the month argument is zero-based.
 */
const NOW = new Date(2024, 5, 12, 10, 0, 0).getTime();
/**
 * Writes a date without a zone suffix, which is then read back as local time. An ISO string in UTC
 * could shift the orders below to another day.
 */
const local = (d: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

describe('employee number', () => {
  // The year comes from the date passed in. The text "null" counts as a missing id, so a null that
  // was turned into a string does not end up in the number.
  it.each([
    ['12', 'VOR-2024-12'],
    [null, '---'],
    [undefined, '---'],
    ['', '---'],
    ['null', '---'],
  ])('user id %j reads %s', (id, expected) => {
    expect(employeeNumber(id, new Date(NOW))).toBe(expected);
  });
});

describe('deadline chip', () => {
  // Minutes are rounded down, so 90 seconds reads as 1 minute. Text and colour follow different
  // tests: with 30 seconds left there is no whole minute, so the text says Overdue, while the
  // colour changes once the deadline has actually passed.
  it.each([
    [90_000, '1 mins left', DeadlineColors.soon],
    [30_000, 'Overdue', DeadlineColors.soon],
    [-30_000, 'Overdue', DeadlineColors.overdue],
    [45 * 60_000 + 59_000, '45 mins left', DeadlineColors.soon],
  ])('a deadline %i ms away reads %s', (offset, text, color) => {
    expect(deadlineChip({ ms: NOW + offset, isUtc: false }, NOW)).toEqual({ text, color });
  });

  it('falls back to two hours after the order for a job without an expected time', () => {
    const created = new Date(NOW - 30 * 60_000);
    const chip = deadlineChip(job(1, 'pending', { created_at: local(created) }).deadLine, NOW);
    // The order is 30 minutes old, so 120 - 30 = 90 minutes are left.
    expect(chip.text).toBe('90 mins left');
  });
});

describe('history groups', () => {
  const at = (days: number, hour: number) => local(new Date(2024, 5, 12 - days, hour, 0, 0));
  // The jobs are given out of order so that sorting shows: within Today, 09:00 comes before 08:00.
  // Job 1 is just 15 hours old at the fixed moment but belongs to Yesterday, because grouping goes
  // by calendar day and not by elapsed hours.
  const jobs = [
    job(1, 'delivered', { created_at: at(1, 19), id: 101 }),
    job(2, 'failed', { created_at: at(0, 8), id: 102 }),
    job(3, 'delivered', { created_at: at(5, 12), id: 103 }),
    job(4, 'delivered', { created_at: at(0, 9), id: 104 }),
  ];

  it('groups newest first under Today, Yesterday and the full date', () => {
    const groups = historyGroups(jobs, '', NOW);
    expect(groups.map((g) => [g.heading, g.jobs.map((j) => j.id)])).toEqual([
      ['Today', ['4', '2']],
      ['Yesterday', ['1']],
      ['June 07, 2024', ['3']],
    ]);
  });

  // The search looks at the customer's name and at the order's number: "vo102" finds job 2, whose
  // order id is 102.
  it.each([
    ['shop 3', ['3']],
    ['SHOP 3', ['3']],
    ['vo102', ['2']],
    ['nothing', []],
  ])('the search %s keeps %j', (query, ids) => {
    // The query is lowered by the caller before it is passed in, as the upper-case example needs.
    expect(historyGroups(jobs, query.toLowerCase(), NOW).flatMap((g) => g.jobs.map((j) => j.id))).toEqual(ids);
  });
});

describe('amount due and the typed amount', () => {
  // The discount is taken off and the delivery fee added: 2000 - 100 + 150 = 2050, less 1000 paid
  // leaves 1050. In the last case the default discount of 100 still applies, so 1900 is due
  // against 2500 paid, and the result stops at 0 rather than going negative.
  it.each([
    [{ total_amount: 2000, discount_amount: 100, delivery_fee: 150 }, 2050],
    [
      {
        total_amount: 2000,
        discount_amount: 100,
        delivery_fee: 150,
        amount_paid: 1000,
        payment_status: 'partial_paid',
      },
      1050,
    ],
    [{ total_amount: 2000, delivery_fee: 0, amount_paid: 2500 }, 0],
  ])('%j leaves %d to collect', (order, due) => {
    expect(amountDue(job(1, 'arrived', order).orderDetails)).toBe(due);
  });

  // A blank field is a valid "no amount" and gives null, not 0. Number() would accept "0x10",
  // "1e3" and "Infinity", so reading the text takes a stricter rule than that conversion.
  it.each([
    ['', { ok: true, value: null }],
    ['  ', { ok: true, value: null }],
    ['1500', { ok: true, value: 1500 }],
    ['1500.5', { ok: true, value: 1500.5 }],
    ['1,500', false],
    ['1500/=', false],
    ['KSh 1500', false],
    ['-500', false],
    ['NaN', false],
    ['Infinity', false],
    ['0x10', false],
    ['1e3', false],
  ])('%j reads as %j', (text, expected) => {
    const read = readTypedAmount(text);
    if (expected === false) expect(read.ok).toBe(false);
    else expect(read).toEqual(expected);
  });
});

describe('support links and labels', () => {
  // The dialling link keeps the number as written apart from spaces and dashes. The chat link
  // needs international digits without a plus, so a leading 0 becomes 254. The name is
  // percent-encoded, since a bare & would end the text parameter and a bare # would start a
  // fragment.
  it.each([
    [
      '+254 712-345 678',
      'Fleet Manager',
      'tel:+254712345678',
      'https://wa.me/254712345678?text=Hello%20Fleet%20Manager%2C%20I%20am%20a%20delivery%20rider%20and%20I%20need%20assistance.',
    ],
    [
      '0712 345678',
      'Mary & Co #1',
      'tel:0712345678',
      'https://wa.me/254712345678?text=Hello%20Mary%20%26%20Co%20%231%2C%20I%20am%20a%20delivery%20rider%20and%20I%20need%20assistance.',
    ],
  ])('%s (%s) dials %s and chats at %s', (phone, name, tel, chat) => {
    expect(supportCallUri(phone)).toBe(tel);
    expect(supportWhatsAppUri(phone, name)).toBe(chat);
  });

  // A role without a label of its own is shown in capitals, and a missing one as N/A.
  it.each([
    ['delivery', 'Delivery Associate'],
    ['admin', 'Administrator'],
    ['manager', 'Staff'],
    ['customer', 'Customer'],
    ['waiter', 'WAITER'],
    [null, 'N/A'],
  ])('role %j is labelled %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
