/*
 * Exercises the phone step, the details form and the map picker of registration, through what a
 * user sees and through the requests that reach the scripted API. Each test opens its own world
 * with openRegistration, drives the page with user events and then reads the text, the path, the
 * picked position or the recorded request bodies. Replies are scripted before the action that
 * sends the request. The tests of refused forms script none and check that the request list stays
 * empty. The world sits in one shared variable so that the hook after each test can tear it down.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../src/core/constants/routes';
import { FakeLocationService } from '../../../src/core/platform/location';
import { bodyOf, json } from '../../providers/scripted_api';
import { openRegistration, type RegistrationWorld } from './registration_harness';

/**
 * Assigned afresh by each test and read by the hook below and by confirmPick, so a test has to
 * open its world before it calls that helper.
 */
let world: RegistrationWorld;
afterEach(() => {
  // The rendered tree goes first, while the location service and the API are still the fakes.
  // close() then puts the previous location service and log back.
  cleanup();
  world?.close();
});

const user = () => userEvent.setup();

describe('PhoneRegistrationScreen', () => {
  // The last row expects the same message as the first: the field drops letters as they are typed,
  // so 'abcdefghij' leaves it empty and the check for a missing value answers. The nine and the
  // ten digits do stay in the field and fail as a number instead.
  it.each([
    { name: 'an empty number', typed: '', message: 'Required' },
    { name: 'nine characters', typed: '071234567', message: 'Enter a valid phone number' },
    { name: 'ten digits that are no Kenyan mobile', typed: '0512345678', message: 'Enter a valid phone number' },
    { name: 'letters alone (none of them are taken)', typed: 'abcdefghij', message: 'Required' },
  ])('refuses $name', async ({ typed, message }) => {
    world = openRegistration(ROUTES.register);
    const u = user();
    // The empty row skips typing and leaves the field untouched. For that row the button lookup on
    // the next line is the first wait for the lazily loaded page, hence findBy there too.
    if (typed) await u.type(await screen.findByLabelText('Phone Number'), typed);
    await u.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(world.api.requests).toHaveLength(0);
  });

  it('sends a registered number back to sign-in', async () => {
    world = openRegistration(ROUTES.register);
    world.api.on('POST auth/check-phone/', json(200, { exists: true }));
    const u = user();
    await u.type(await screen.findByLabelText('Phone Number'), '0711000001');
    await u.click(screen.getByRole('button', { name: 'Next' }));
    // The path is read straight after the message is found, without a further wait, so the text
    // may appear no earlier than the move to sign-in.
    expect(await screen.findByText('This phone number is already registered. Please login.')).toBeInTheDocument();
    expect(world.path()).toBe(ROUTES.login);
  });

  it('takes a new number on, trimmed, with the chosen way of partnering', async () => {
    world = openRegistration(ROUTES.register);
    world.api.on('POST auth/check-phone/', json(200, { exists: false }));
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Rider' }));
    // The blanks are never taken into the field.
    await u.type(screen.getByLabelText('Phone Number'), ' 0712 000 000 ');
    await u.click(screen.getByRole('button', { name: 'Next' }));
    // The heading shows that the choice of Rider travelled to the details page along with the
    // number. The choice is not part of the check-phone body, which holds the phone alone: ' 0712
    // 000 000 ' goes out as '0712000000'.
    expect(await screen.findByRole('heading', { name: 'Rider Profile' })).toBeInTheDocument();
    expect(bodyOf(world.api.calls('POST auth/check-phone/')[0])).toEqual({ phone: '0712000000' });
    expect(screen.getByText('0712000000')).toBeInTheDocument();
  });
});

/**
 * Handed to the details page as the route's extra, which saves going through the phone step first.
 * The registration body must carry the same number.
 */
const NEW_PHONE = '0799000111';

/**
 * Fills what the options ask for and returns the user instance, so the caller goes on with the
 * same one. An empty string skips its field. The owner is typed only when given, because an
 * individual's form has no such field.
 */
async function fillForm(options: { name?: string; owner?: string; pin?: string; confirm?: string } = {}) {
  const u = user();
  // `confirm` falls back to the `pin` of the same call: a pin of '1234' alone is typed into both
  // boxes, and a mismatch has to be asked for.
  const { name = 'Mama Mboga Shop', owner, pin = '4321', confirm = pin } = options;
  // The label depends on the role, so either text is accepted. This is also the one lookup here
  // that waits for the lazily loaded page; with an empty name the fields below would be looked up
  // at once.
  if (name) await u.type(await screen.findByLabelText(/Business Name|Full Name/), name);
  if (owner) await u.type(screen.getByLabelText('Owner Name'), owner);
  if (pin) await u.type(screen.getByLabelText('Create 4-Digit PIN'), pin);
  if (confirm) await u.type(screen.getByLabelText('Confirm PIN'), confirm);
  return u;
}

/**
 * Opens the picker from the form's tile and confirms without moving the map. Under the harness's
 * default of no position fix, the pick is therefore the shop's own position. The helper does not
 * wait for the form to come back, so the caller's next lookup has to be a findBy. The tile text is
 * a parameter because a rider's tile asks for a home base.
 */
async function pickShopLocation(u: ReturnType<typeof user>, tileText: RegExp) {
  await u.click(screen.getByRole('button', { name: tileText }));
  await u.click(await screen.findByRole('button', { name: 'Confirm Location' }));
}

describe('RegistrationDetailsScreen', () => {
  it('shows the message of every required field left empty', async () => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Business' });
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Complete Registration' }));
    // Four messages belong to the Business role, whose form also asks for an owner name. The count
    // also shows that one press of the button reports all the empty fields together, not just the
    // first.
    expect(screen.getAllByText('This field is required')).toHaveLength(4);
    expect(world.api.requests).toHaveLength(0);
  });

  // Each row is meant to fail for one reason. '1234' and '1243' both have four digits, so only the
  // comparison can refuse them. '123' against '1234' differs as well, yet the length message has
  // to appear. The row without a location is otherwise filled in correctly.
  it.each([
    { name: 'a three-digit PIN', pin: '123', confirm: '1234', message: 'PIN must be exactly 4 digits', snack: false },
    { name: 'two different PINs', pin: '1234', confirm: '1243', message: 'PINs do not match', snack: true },
    // Blanks and letters are never taken into a PIN field: three digits remain.
    {
      name: 'a PIN typed with blanks and letters',
      pin: '1 2a3',
      confirm: '1234',
      message: 'PIN must be exactly 4 digits',
      snack: false,
    },
    {
      name: 'no location',
      pin: '1234',
      confirm: '1234',
      message: 'Please select your location on the map',
      snack: true,
    },
  ])('refuses $name', async ({ pin, confirm, message }) => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Individual' });
    const u = await fillForm({ name: 'Wanjiru', pin, confirm });
    await u.click(screen.getByRole('button', { name: 'Complete Registration' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(world.api.requests).toHaveLength(0);
  });

  // With the location picked, consent is what remains. The "no location" row above leaves the box
  // unticked too and still gets the location message, so the location is checked before the
  // consent.
  it('asks for consent before sending', async () => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Individual' });
    const u = await fillForm({ name: 'Wanjiru' });
    await pickShopLocation(u, /Set Business Location on Map/);
    await u.click(await screen.findByRole('button', { name: 'Complete Registration' }));
    expect(
      await screen.findByText('Please read and accept the Terms & Privacy Policy to continue.'),
    ).toBeInTheDocument();
    expect(world.api.requests).toHaveLength(0);
  });

  it('keeps the form through the map picker and a legal page, and signs the individual in', async () => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Individual' });
    // Tokens and a user record in the registration reply are what sign the individual in; no login
    // reply is scripted. The position in this record differs from the one sent, so the body checks
    // below cannot be met by echoing the reply.
    world.api.on(
      'POST auth/register/',
      json(201, {
        access: 'a1',
        refresh: 'r1',
        user: { id: 7, phone: NEW_PHONE, role: 'customer', owner_name: 'Wanjiru', latitude: -1.3, longitude: 36.85 },
      }),
    );
    expect(screen.queryByLabelText('Owner Name')).not.toBeInTheDocument();
    const u = await fillForm({ name: ' Wanjiru ', pin: '4321' });
    await pickShopLocation(u, /Set Business Location on Map/);
    expect(await screen.findByRole('button', { name: /Location Selected/ })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Terms of Use' }));
    expect(await screen.findByRole('heading', { name: 'Terms of Use page' })).toBeInTheDocument();
    // Going back from the legal page must bring up the same form, still filled. The name is
    // checked with its blanks, ' Wanjiru ', which shows that trimming happens for the request and
    // not in the field.
    world.navigator.pop();
    await u.click(await screen.findByRole('checkbox', { name: 'I agree to the terms' }));
    expect(screen.getByLabelText('Full Name')).toHaveValue(' Wanjiru ');
    await u.click(screen.getByRole('button', { name: 'Complete Registration' }));

    expect(await screen.findByText('Personal Account Created!')).toBeInTheDocument();
    expect(world.path()).toBe(ROUTES.customer);
    expect(world.auth.isAuthenticated).toBe(true);
    const body = bodyOf(world.api.calls('POST auth/register/')[0]) as Record<string, unknown>;
    // The order of the keys is compared separately because toEqual on two objects ignores it.
    expect(Object.keys(body)).toEqual([
      'phone',
      'pin',
      'pin_confirm',
      'email',
      'role',
      'business_name',
      'owner_name',
      'business_type',
      'latitude',
      'longitude',
    ]);
    // An individual gives one name, and it is sent as both business and owner name. The e-mail was
    // never asked for in this test and goes out as an explicit null. The coordinates are the
    // shop's, since the map was not moved before confirming.
    expect(body).toEqual({
      phone: NEW_PHONE,
      pin: '4321',
      pin_confirm: '4321',
      email: null,
      role: 'customer',
      business_name: 'Wanjiru',
      owner_name: 'Wanjiru',
      business_type: 'Personal Use',
      latitude: -1.30316,
      longitude: 36.85089,
    });
  });

  it('keeps the earlier location when the picker is left with the back button', async () => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Rider' });
    const u = user();
    await u.click(await screen.findByRole('button', { name: /Set Home Base on Map/ }));
    // Waits until the picker is up, so that the press of Back lands on the picker. No location was
    // chosen before, so the tile must still show its prompt afterwards and not "Location
    // Selected".
    await screen.findByRole('button', { name: 'Confirm Location' });
    await u.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: /Set Home Base on Map/ })).toBeInTheDocument();
  });

  it('shows the approval dialog for a rider, which only "OK" leaves, to the pending page', async () => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Rider' });
    // A pending reply brings no tokens, and that is why the test ends with nobody signed in.
    world.api.on(
      'POST auth/register/',
      json(201, { is_pending: true, message: 'Your rider application is under review.' }),
    );
    const u = await fillForm({ name: 'Otieno' });
    await pickShopLocation(u, /Set Home Base on Map/);
    await u.click(await screen.findByRole('checkbox', { name: 'I agree to the terms' }));
    await u.click(screen.getByRole('button', { name: 'Start Delivering' }));

    const dialog = await screen.findByRole('dialog', { name: 'Registration Successful' });
    expect(within(dialog).getByText('Your rider application is under review.')).toBeInTheDocument();
    // Escape commonly closes a dialog. Here it must not, so the dialog is looked up anew
    // afterwards.
    await u.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    const body = bodyOf(world.api.calls('POST auth/register/')[0]) as Record<string, unknown>;
    // The form's Rider is sent as 'delivery'. The test picks no vehicle, so the business type is
    // the one the form starts with.
    expect(body).toMatchObject({ role: 'delivery', business_type: 'Motorcycle (Boda Boda)', owner_name: 'Otieno' });
    await u.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Pending approval' })).toBeInTheDocument();
    expect(world.auth.isAuthenticated).toBe(false);
  });

  it("shows the server's complaint and keeps the form filled", async () => {
    world = openRegistration(ROUTES.registerDetails, { phone: NEW_PHONE, role: 'Business' });
    world.api.on('POST auth/register/', json(400, { phone: ['A user with this phone already exists.'] }));
    const u = await fillForm({ name: 'Kiosk One', owner: 'Achieng' });
    await pickShopLocation(u, /Set Business Location on Map/);
    await u.click(await screen.findByRole('checkbox', { name: 'I agree to the terms' }));
    await u.click(screen.getByRole('button', { name: 'Complete Registration' }));
    // The reply keys its messages by field; `phone` with a list of one text is shown as "Phone: "
    // followed by that text. The page must stay where it is with the typed owner intact, so that
    // the user can correct and resend.
    expect(await screen.findByText('Phone: A user with this phone already exists.')).toBeInTheDocument();
    expect(world.path()).toBe(ROUTES.registerDetails);
    expect(screen.getByLabelText('Owner Name')).toHaveValue('Achieng');
    const body = bodyOf(world.api.calls('POST auth/register/')[0]) as Record<string, unknown>;
    expect(body).toMatchObject({ business_name: 'Kiosk One', owner_name: 'Achieng', business_type: 'Mama Mboga' });
  });
});

const WESTLANDS = { description: 'Westlands, Nairobi, Kenya', place_id: 'pl-westlands' };
/**
 * Routes are matched with their query, so each typed text is a route of its own and needs its own
 * reply. `%3A` is the encoded colon of `country:ke`. The input is put in as it is, which suits
 * plain letters; a text with blanks would have to be passed already encoded.
 */
const AUTOCOMPLETE = (input: string) => `GET maps/api/place/autocomplete/json?input=${input}&components=country%3Ake`;

describe('MapPickerScreen', () => {
  async function confirmPick(): Promise<unknown> {
    // Not awaited here: the promise settles once the picker closes, and that takes the click on
    // the next line. Awaiting it first would hang the test.
    const result = world.navigator.pushForResult(ROUTES.registerMap);
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm Location' }));
    return result;
  }

  it('says so when the location service is off and stays on the shop', async () => {
    world = openRegistration(ROUTES.login, undefined, (l) => (l.serviceEnabled = false));
    const result = confirmPick();
    await expect(result).resolves.toEqual({ latitude: -1.30316, longitude: 36.85089 });
    // Looked up after the pick has been confirmed, so the message must still be on screen by then.
    expect(
      await screen.findByText('Please enable location services (GPS) in your phone settings.'),
    ).toBeInTheDocument();
  });

  // Both rows answer a permission request with 'denied'. What differs is the permission found
  // beforehand, and it decides between the plain request and the hint to open the settings.
  it.each([
    {
      name: 'refused when asked',
      permission: 'denied',
      answer: 'denied',
      message: 'Location permissions are required to find your business.',
    },
    {
      name: 'refused for ever',
      permission: 'deniedForever',
      answer: 'denied',
      message: 'Location permissions are permanently denied. Please enable them in App Settings.',
    },
  ] as const)('tells a location permission $name', async ({ permission, answer, message }) => {
    world = openRegistration(ROUTES.registerMap, undefined, (l) => {
      l.permission = permission;
      l.requestAnswer = answer;
    });
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it("moves the pick to the phone's position", async () => {
    const here = FakeLocationService.position(-1.2636, 36.8031);
    world = openRegistration(ROUTES.login, undefined, (l) => (l.current = here));
    const result = world.navigator.pushForResult(ROUTES.registerMap);
    const map = await screen.findByTestId('schematic-map');
    // The attribute holds five decimals, so -1.2636 reads '-1.26360'. Confirming before the map
    // has arrived could still yield the shop, hence the wait.
    await waitFor(() => expect(map).toHaveAttribute('data-center', '-1.26360,36.80310'));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Location' }));
    await expect(result).resolves.toEqual({ latitude: -1.2636, longitude: 36.8031 });
  });

  it('searches from the third character and moves the map to the chosen place', async () => {
    world = openRegistration(ROUTES.login);
    world.api.on(AUTOCOMPLETE('Wes'), json(200, { predictions: [WESTLANDS] }));
    world.api.on(
      AUTOCOMPLETE('West'),
      json(200, { predictions: [WESTLANDS, { description: 'Westgate Mall, Nairobi', place_id: 'pl-gate' }] }),
    );
    world.api.on(
      'GET maps/api/place/details/json?place_id=pl-westlands',
      json(200, { result: { geometry: { location: { lat: -1.2672236, lng: 36.8107524 } } } }),
    );
    const result = world.navigator.pushForResult(ROUTES.registerMap);
    const u = user();
    const box = await screen.findByRole('combobox', { name: 'Search for your business location' });
    await u.type(box, 'We');
    // Two characters send nothing. Typing 'st' then passes through 'Wes' to 'West', which is why
    // both texts have a scripted reply.
    expect(world.api.requests).toHaveLength(0);
    await u.type(box, 'st');
    await u.click(await screen.findByRole('option', { name: 'Westlands, Nairobi, Kenya' }));

    await waitFor(() =>
      expect(screen.getByTestId('schematic-map')).toHaveAttribute('data-center', '-1.26722,36.81075'),
    );
    expect(screen.getByTestId('schematic-map')).toHaveAttribute('data-zoom', '18.00');
    expect(box).toHaveValue('Westlands, Nairobi, Kenya');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Confirm Location' }));
    // The result is the place's exact position; the map's attribute shows it rounded, -1.2672236
    // as -1.26722.
    await expect(result).resolves.toEqual({ latitude: -1.2672236, longitude: 36.8107524 });
  });

  it('confirms the chosen place even while the map is still on its way there', async () => {
    world = openRegistration(ROUTES.login);
    world.api.on(AUTOCOMPLETE('West'), json(200, { predictions: [WESTLANDS] }));
    world.api.on(
      'GET maps/api/place/details/json?place_id=pl-westlands',
      json(200, { result: { geometry: { location: { lat: -1.2672236, lng: 36.8107524 } } } }),
    );
    const result = world.navigator.pushForResult(ROUTES.registerMap);
    await screen.findByTestId('schematic-map');
    const u = user();
    await u.type(screen.getByRole('combobox', { name: 'Search for your business location' }), 'West');
    await u.click(await screen.findByRole('option', { name: 'Westlands, Nairobi, Kenya' }));
    // Waits only until the map has left the shop, not until it arrives. A confirm at this moment
    // must give the destination and not whatever point the map is passing.
    await waitFor(() =>
      expect(screen.getByTestId('schematic-map')).not.toHaveAttribute('data-center', '-1.30316,36.85089'),
    );
    await u.click(screen.getByRole('button', { name: 'Confirm Location' }));
    await expect(result).resolves.toEqual({ latitude: -1.2672236, longitude: 36.8107524 });
  });
});
