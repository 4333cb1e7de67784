import { describe, expect, it } from 'vitest';
import { NotificationType } from '../../src/core/constants/enums';
import { JsonFormatError, mapJsonList } from '../../src/core/utils/json_readers';
import { CustomerNotificationModel, NotificationModel } from '../../src/models/notification_model';
import { fixedClock, NOW_MS } from './fixtures';

const polled = (json: unknown) => NotificationModel.fromJson(json, fixedClock);
const customer = (json: unknown) => CustomerNotificationModel.fromJson(json, fixedClock);
/**
 * A time taken from the clock is marked as local, unlike one read from text ending in Z.
 */
const NOW = { ms: NOW_MS, isUtc: false };

describe('NotificationModel (polled form)', () => {
  // hasCreationTime tells a substituted time from a real one; createdAt alone cannot, because it
  // is filled in either way.
  it('reads defaults', () => {
    expect(polled({ id: 4 })).toMatchObject({
      id: '4',
      title: 'Notification',
      message: '',
      createdAt: NOW,
      hasCreationTime: false,
      type: NotificationType.system,
      isRead: false,
    });
  });

  it('reads a full record', () => {
    const n = polled({
      id: 4,
      title: 'Order ready',
      message: 'VO007 is ready',
      created_at: '2024-05-01T10:00:00Z',
      notification_type: 'JOB_ASSIGNED',
      is_read: true,
    });
    // The Z suffix makes the time UTC, and month 4 is May. JOB_ASSIGNED maps to the delivery type,
    // where a missing type reads as system.
    expect(n).toMatchObject({
      title: 'Order ready',
      message: 'VO007 is ready',
      createdAt: { ms: Date.UTC(2024, 4, 1, 10), isUtc: true },
      hasCreationTime: true,
      type: NotificationType.delivery,
      isRead: true,
    });
  });

  // "body" is a fallback only: when both keys are present, "message" wins.
  it('falls back to "body" for the message', () => {
    expect(polled({ body: 'From body' }).message).toBe('From body');
    expect(polled({ message: 'M', body: 'B' }).message).toBe('M');
  });

  it('takes a malformed time as now and marks it unknown', () => {
    expect(polled({ created_at: 'yesterday' })).toMatchObject({ createdAt: NOW, hasCreationTime: false });
  });

  // Text is not converted to a boolean. The notice stays unread instead of failing, whereas the
  // customer form below throws on the same value.
  it('reads the text "true" as unread', () => {
    expect(polled({ is_read: 'true' }).isRead).toBe(false);
  });

  // Leniency about times covers text that cannot be parsed. A number is the wrong type and fails,
  // even if it would make sense as a timestamp.
  it.each([
    { name: 'a numeric title', json: { title: 3 } },
    { name: 'a numeric message', json: { message: 3 } },
    { name: 'a numeric body', json: { body: false } },
    { name: 'a numeric creation time', json: { created_at: 1714550400 } },
  ])('fails on $name', ({ json }) => {
    expect(() => polled(json)).toThrow(JsonFormatError);
  });
});

describe('CustomerNotificationModel', () => {
  it('reads defaults', () => {
    expect(customer({ id: 4 })).toMatchObject({ id: '4', title: '', message: '', createdAt: NOW, isRead: false });
  });

  it('does not read "body"', () => {
    expect(customer({ body: 'From body' }).message).toBe('');
  });

  it.each([
    { name: 'a malformed creation time', json: { created_at: 'yesterday' } },
    { name: 'the text "true" as read flag', json: { is_read: 'true' } },
    { name: 'a numeric title', json: { title: 1 } },
    { name: 'a numeric message', json: { message: 1 } },
  ])('fails on $name', ({ json }) => {
    expect(() => customer(json)).toThrow(JsonFormatError);
  });

  it('fails the whole list when one record fails', () => {
    const list = [
      { id: 1, is_read: false },
      { id: 2, is_read: 'true' },
    ];
    expect(() => mapJsonList(list, customer)).toThrow(JsonFormatError);
  });

  // The flag is writable, so a notification can be marked read on the object itself, without
  // building a copy.
  it('lets the read flag change in place', () => {
    const n = customer({ id: 1 });
    n.isRead = true;
    expect(n.isRead).toBe(true);
  });
});
