// What staff do with saved bills besides checking them out: read one, list open bills and history,
// offer a bill to another staff member (who accepts or rejects it), attach it to a customer account,
// and assign its delivery.
import type { Db } from '../db/database';
import { useApproval } from '../db/pos_approvals';
import { findBill, listBills, lockBill, type BillRecord } from '../db/pos_bills';
import {
  activeCarrier,
  activeStaffMember,
  assignBillDelivery,
  attachCustomer,
  offerBill,
  resolveOffer,
} from '../db/pos_handovers';
import { findUserByPhone } from '../db/users';
import type { OrderRow } from '../db/schema';
import { Conflict, Forbidden, Invalid, NotFound } from '@vorna/domain/errors';
import { isOneOf } from '@vorna/domain/one_of';
import { FINAL_ORDER_STATUSES } from '@vorna/domain/order_status';
import { normalisePhone } from '../domain/phone';
import {
  billNumber,
  billSearchNumber,
  holdsRight,
  isOpenBillStatus,
  opensAnyBill,
  seesAllBills,
} from '../domain/pos_bills';
import { businessDayEnd, businessDayStart, parseClientTime } from '../domain/time';
import { approvalNeeded, type PosCaller } from './pos_checkout';

const LIST_LIMIT = 200;
const BILL_NOT_FOUND = 'Bill not found.';

function isOwnOrOffered(caller: PosCaller, bill: Pick<OrderRow, 'created_by_id' | 'transfer_to_id'>): boolean {
  return bill.created_by_id === caller.id || bill.transfer_to_id === caller.id;
}

/** The order desk opens any bill; at the terminal a staff member sees their own and those offered to them. */
function mayView(caller: PosCaller, bill: Pick<OrderRow, 'created_by_id' | 'transfer_to_id'>): boolean {
  return opensAnyBill(caller) || isOwnOrOffered(caller, bill);
}

/** The bill if the caller may see it; another staff member's bill is not found, like an unknown one. */
export async function viewBill(db: Db, caller: PosCaller, id: string): Promise<BillRecord> {
  const number = billNumber(id);
  const bill = number === null ? undefined : await findBill(db, number);
  if (!bill || !mayView(caller, bill.order)) throw new NotFound(BILL_NOT_FOUND);
  return bill;
}

export interface BillListQuery {
  readonly openOnly: boolean;
  readonly search?: string;
  readonly startDate?: string;
  readonly endDate?: string;
}

/** The caller's bills and those offered to them (every bill for those who see all), newest first. */
export async function listPosBills(
  db: Db,
  caller: PosCaller,
  query: BillListQuery,
  timeZone: string,
): Promise<BillRecord[]> {
  const day = (text: string | undefined, key: string, bound: typeof businessDayStart) => {
    if (text === undefined || text === '') return null;
    const instant = bound(text, timeZone);
    if (!instant) throw new Invalid({ [key]: 'Enter a date as YYYY-MM-DD.' });
    return instant;
  };
  const search = query.search?.trim() ?? '';
  return listBills(db, {
    viewerId: seesAllBills(caller) ? null : caller.id,
    openOnly: query.openOnly,
    number: search === '' ? null : billSearchNumber(search),
    text: search === '' ? null : search,
    from: day(query.startDate, 'start_date', businessDayStart),
    until: day(query.endDate, 'end_date', businessDayEnd),
    limit: LIST_LIMIT,
  });
}

/** The bill locked for a change; `deskMayOpen` lets the order desk's rights reach any bill. */
async function billForChange(
  trx: Parameters<typeof lockBill>[0],
  caller: PosCaller,
  id: string,
  deskMayOpen = false,
): Promise<OrderRow> {
  const number = billNumber(id);
  const bill = number === null ? undefined : await lockBill(trx, number);
  const visible =
    bill !== undefined &&
    (seesAllBills(caller) || isOwnOrOffered(caller, bill) || (deskMayOpen && opensAnyBill(caller)));
  if (!bill || !visible) throw new NotFound(BILL_NOT_FOUND);
  return bill;
}

export interface TransferInput {
  readonly type: 'staff' | 'customer';
  readonly staffId?: number;
  readonly phone?: string;
  readonly approvalTokens: readonly string[];
}

/** Offers the bill to another staff member, or attaches it to a customer account at once. */
export async function transferBill(
  db: Db,
  caller: PosCaller,
  id: string,
  input: TransferInput,
  at: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const bill = await billForChange(trx, caller, id);
    if (bill.created_by_id !== caller.id && !seesAllBills(caller))
      throw new Forbidden('Only the staff member serving this bill can transfer it.');
    if (!isOpenBillStatus(bill.status)) throw new Conflict('A closed bill cannot be transferred.');
    if (bill.transfer_to_id !== null) throw new Conflict('This bill is already waiting for a transfer to be accepted.');
    if (!holdsRight(caller, 'transfer')) {
      const approver = await useApproval(trx, {
        tokens: input.approvalTokens,
        action: 'transfer',
        requestedById: caller.id,
        billNumber: bill.number,
        orderId: bill.id,
        at,
      });
      if (approver === null) throw approvalNeeded('transfer');
    }
    if (input.type === 'staff') {
      if (input.staffId === undefined)
        throw new Invalid({ staff_id: 'Choose the staff member to transfer the bill to.' });
      const target = await activeStaffMember(trx, input.staffId);
      if (!target) throw new Invalid({ staff_id: 'Choose an active staff member.' });
      if (target.id === bill.created_by_id)
        throw new Invalid({ staff_id: 'The bill already belongs to this staff member.' });
      if (!(await offerBill(trx, bill.id, caller.id, target.id, at)))
        throw new Conflict('This bill changed meanwhile. Refresh and try again.');
      return;
    }
    const phone = normalisePhone(input.phone ?? '');
    if (phone === null) throw new Invalid({ phone: 'Enter a valid phone number.' });
    const customer = await findUserByPhone(trx, phone);
    if (!customer || customer.role !== 'customer')
      throw new Invalid({ phone: 'No customer account has this phone number.' });
    await attachCustomer(trx, bill.id, caller.id, customer, at);
  });
}

/** The recipient of a pending offer accepts (the bill becomes theirs) or rejects it; anyone else is refused. */
export async function answerTransfer(db: Db, caller: PosCaller, id: string, accept: boolean, at: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const bill = await billForChange(trx, caller, id);
    if (bill.transfer_to_id !== caller.id)
      throw new Forbidden('Only the staff member this bill was offered to can answer the transfer.');
    if (!(await resolveOffer(trx, bill.id, caller.id, accept, at)))
      throw new Conflict('This transfer was answered meanwhile.');
  });
}

export interface AssignInput {
  readonly riderId: number;
  readonly expectedTime: string;
}

/** Gives the bill's delivery to a rider or staff member; a later assignment replaces an earlier one. */
export async function assignBill(
  db: Db,
  caller: PosCaller,
  id: string,
  input: AssignInput,
  timeZone: string,
  at: Date,
): Promise<void> {
  const expected = parseClientTime(input.expectedTime, timeZone);
  if (!expected) throw new Invalid({ expected_time: 'Enter the expected time as an ISO 8601 date and time.' });
  await db.transaction().execute(async (trx) => {
    const bill = await billForChange(trx, caller, id, true);
    if (isOneOf(FINAL_ORDER_STATUSES, bill.status))
      throw new Conflict(`A ${bill.status} bill is closed and cannot be assigned for delivery.`);
    const carrier = await activeCarrier(trx, input.riderId);
    if (!carrier) throw new Invalid({ rider_id: 'Choose an active rider or staff member.' });
    await assignBillDelivery(trx, bill, carrier.id, expected, caller.id, at);
  });
}
