/*
 * Drives the profile editor from typing to the request it sends and the screen that follows. Most
 * tests enter through the profile page, script a reply for the save, press "Save Changes" and then
 * inspect the recorded request body, the messages or the current path. The reply has to be
 * scripted before the button is pressed. Tests that expect a blocked save check instead that no
 * request was recorded. Between them they fix the rules for empty fields, the phone number with
 * its PIN, the business type and the map location.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ROUTES } from '../../../../src/core/constants/routes';
import { bodyOf, json } from '../../../providers/scripted_api';
import { type AccountWorld, customerJson, openAccount, PICKED } from './account_harness';

/**
 * Method and path together form the key under which a reply is scripted and the recorded calls are
 * looked up.
 */
const SAVE = 'POST auth/complete-profile/';
let world: AccountWorld;

afterEach(() => {
  world.close();
});

/** Opens the profile, then the editor from its "Edit" button. */
async function openEditor(user = customerJson()) {
  // Starting at the profile leaves a page beneath the editor, which the return after a successful
  // save depends on.
  world = await openAccount(ROUTES.profile, user);
  await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
  await screen.findByRole('heading', { name: 'Edit Profile' });
}

/**
 * Looks the field up afresh on each call, so a test does not hold on to an element from before a
 * navigation, such as the trip to the map picker.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });

async function retype(label: string, text: string) {
  // Typing adds to what is already there, so the old value has to go first. With an empty `text`
  // the field is simply left cleared.
  await userEvent.clear(field(label));
  if (text !== '') await userEvent.type(field(label), text);
}

describe('EditProfileScreen', () => {
  it('saves the current values untouched, shows the success message and returns to the updated profile', async () => {
    await openEditor();
    // The reply names a different business from the one submitted, so the heading checked later
    // can only come from the server's record and not from the form.
    world.api.on(SAVE, json(200, customerJson({ business_name: 'Njeri Fresh Mart' })));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Profile updated successfully!')).toBeInTheDocument();
    expect(world.path()).toBe(ROUTES.profile);
    // The profile shows the server's record without fetching it again.
    expect(await screen.findByRole('heading', { name: 'Njeri Fresh Mart' })).toBeInTheDocument();
    const [request] = world.api.calls(SAVE);
    // `toEqual` admits no further keys, so this also shows that no `pin` goes out when the phone
    // number is unchanged.
    expect(bodyOf(request)).toEqual({
      business_name: 'Mama Njeri Groceries',
      owner_name: 'Njeri Wambui',
      phone: '0711000001',
      business_type: 'Grocery',
      latitude: -1.28,
      longitude: 36.82,
    });
    // The text "profile/" occurs in the save's own path and would also occur in a fetch of
    // "user/profile/". A single match therefore means that only the save was sent.
    expect(world.api.requests.map((r) => `${r.method} ${r.url}`).filter((r) => r.includes('profile/'))).toHaveLength(1);
  });

  // Label of a field that exists only while the phone number differs from the stored one.
  const PIN_FIELD = 'Your PIN, to confirm the new number';

  // Three kinds of failure: a readable refusal, a body that is not JSON, and an error in place of
  // a reply. They must end in the same message and leave the form alone.
  it.each([
    { name: 'a refusal (400)', reply: json(400, { phone: ['This phone number is already in use.'] }) },
    { name: 'a server error (500)', reply: { status: 500, body: 'oops' } },
    { name: 'a lost connection', reply: new TypeError('Failed to fetch') },
  ])('keeps everything typed and shows the failure message after $name', async ({ reply }) => {
    await openEditor();
    world.api.on(SAVE, reply);
    await retype('Business Name', 'Njeri Fresh Mart');
    await retype('Phone Number', '0722000002');
    // The changed phone number makes the PIN compulsory. Without it the form would stop the save
    // itself and the scripted failure would never be reached.
    await userEvent.type(screen.getByLabelText(PIN_FIELD), '1234');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Failed to update profile. Please try again.')).toBeInTheDocument();
    expect(world.path()).toBe(ROUTES.editProfile);
    expect(field('Business Name')).toHaveValue('Njeri Fresh Mart');
    expect(field('Phone Number')).toHaveValue('0722000002');
    // A field the test did not touch must survive the failure as well.
    expect(field('Owner Name')).toHaveValue('Njeri Wambui');
    // The signed-in record is unchanged.
    expect(world.auth.user?.businessName).toBe('Mama Njeri Groceries');
  });

  it('blocks the save of an empty field with a message under it and sends nothing; blanks count as filled in', async () => {
    await openEditor();
    await retype('Phone Number', '');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('This field cannot be empty')).toBeInTheDocument();
    // The accessible description ties the message to the phone field; finding the text alone would
    // not show which field it belongs to.
    expect(field('Phone Number')).toHaveAccessibleDescription('This field cannot be empty');
    expect(world.api.calls(SAVE)).toHaveLength(0);

    // A phone field takes no blanks; a name field does, and they count as filled in.
    world.api.on(SAVE, json(200, customerJson({ owner_name: '   ' })));
    // The field is still empty from the first attempt, so it needs no clearing. The blanks are
    // dropped while typing: " 0722 000 002" becomes "0722000002".
    await userEvent.type(field('Phone Number'), ' 0722 000 002');
    // Three blanks are sent exactly as typed, since the emptiness check does not trim.
    await retype('Owner Name', '   ');
    // The letter is dropped, so "12a34" reaches the server as "1234".
    await userEvent.type(screen.getByLabelText(PIN_FIELD), '12a34');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The count covers the whole test, so one call also confirms that the blocked first attempt
    // sent nothing.
    await waitFor(() => expect(world.api.calls(SAVE)).toHaveLength(1));
    expect(bodyOf(world.api.calls(SAVE)[0])).toMatchObject({ phone: '0722000002', owner_name: '   ', pin: '1234' });
  });

  it.each([
    {
      label: 'Business Name',
      reply: { business_name: ['Must be at most 120 characters.'] },
      message: 'Must be at most 120 characters.',
    },
    {
      label: 'Phone Number',
      reply: { phone: ['This phone number is already in use.'] },
      message: 'This phone number is already in use.',
    },
  ])("shows the server's message under $label", async ({ label, reply, message }) => {
    await openEditor();
    world.api.on(SAVE, json(400, reply));
    // Nothing is edited beforehand, so no PIN is asked for and the request goes out. The key in
    // the 400 reply decides which field shows the message: `phone` lands under "Phone Number".
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(field(label)).toHaveAccessibleDescription(message));
  });

  it('keeps letters out of the phone field and names within the length the server keeps', async () => {
    await openEditor();
    // Letters, blanks and hyphens all fall away, leaving the ten digits 0722000002.
    await retype('Phone Number', 'call 0722-000-002 now');
    expect(field('Phone Number')).toHaveValue('0722000002');
    expect(field('Business Name')).toHaveAttribute('maxLength', '120');
  });

  it('asks for the PIN only when the phone number changes, and sends nothing without it', async () => {
    await openEditor();
    expect(screen.queryByLabelText(PIN_FIELD)).toBeNull();
    await retype('Phone Number', '0722000002');
    // No reply is scripted yet, because this press must not reach the API.
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByLabelText(PIN_FIELD)).toHaveAccessibleDescription('Enter your PIN to change the phone number.');
    expect(world.api.calls(SAVE)).toHaveLength(0);

    // Typing the stored number again withdraws the question: what counts is the difference from
    // the record, not whether the field was edited.
    await retype('Phone Number', '0711000001');
    expect(screen.queryByLabelText(PIN_FIELD)).toBeNull();
    world.api.on(SAVE, json(200, customerJson()));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(world.api.calls(SAVE)).toHaveLength(1));
    // The key must be absent altogether, not sent as an empty value.
    expect(bodyOf(world.api.calls(SAVE)[0])).not.toHaveProperty('pin');
  });

  it('shows a stored type outside the list as no choice and still sends it', async () => {
    await openEditor(customerJson({ business_type: 'Hardware' }));
    const dropdown = screen.getByRole('combobox', { name: 'Business Type' });
    // The dropdown has no option for "Hardware" and shows none chosen, yet the form keeps the
    // stored value. Saving must not wipe a type the list does not know.
    expect(dropdown).not.toHaveTextContent('Hardware');
    world.api.on(SAVE, json(200, customerJson({ business_type: 'Hardware' })));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(world.api.calls(SAVE)).toHaveLength(1));
    expect(bodyOf(world.api.calls(SAVE)[0])).toMatchObject({ business_type: 'Hardware' });
  });

  it('sends the business type chosen from the nine options', async () => {
    await openEditor();
    await userEvent.click(screen.getByRole('combobox', { name: 'Business Type' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Pins the wording and the order of the options as well as their number.
    expect(options.map((option) => option.textContent)).toEqual([
      'Mama Mboga',
      'Kiosk',
      'Bakery',
      'Butchery',
      'Grocery',
      'Juice Shop',
      'Cosmetics Shop',
      'Pharmacy',
      'Other',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'Bakery' }));
    world.api.on(SAVE, json(200, customerJson({ business_type: 'Bakery' })));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(world.api.calls(SAVE)).toHaveLength(1));
    expect(bodyOf(world.api.calls(SAVE)[0])).toMatchObject({ business_type: 'Bakery' });
  });

  // `sent` is the location expected in the save: -1.2921 and 36.8219 after a pick, or the record's
  // own -1.28 and 36.82 when the picker returns nothing.
  it.each([
    { name: 'a picked position replaces the location', button: 'Confirm Location', sent: PICKED },
    {
      name: 'leaving the picker keeps the former location',
      button: 'Leave',
      sent: { latitude: -1.28, longitude: 36.82 },
    },
  ])('comes back from the map picker with what was typed: $name', async ({ button, sent }) => {
    await openEditor();
    // Typed before the picker opens, so the later checks show that the form's state outlives the
    // visit to another page.
    await retype('Business Name', 'Njeri Fresh Mart');
    // The button reads this way because the record already has coordinates; without a location it
    // reads "Set Location on Map".
    expect(screen.getByRole('button', { name: /Location Selected/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Location Selected/ }));
    await userEvent.click(await screen.findByRole('button', { name: button }));

    await screen.findByRole('heading', { name: 'Edit Profile' });
    expect(world.path()).toBe(ROUTES.editProfile);
    expect(field('Business Name')).toHaveValue('Njeri Fresh Mart');
    expect(screen.getByRole('button', { name: /Location Selected/ })).toBeInTheDocument();
    world.api.on(SAVE, json(200, customerJson()));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(world.api.calls(SAVE)).toHaveLength(1));
    // Checks the typed name and the location in one request, so neither may be lost when the other
    // is set.
    expect(bodyOf(world.api.calls(SAVE)[0])).toMatchObject({ business_name: 'Njeri Fresh Mart', ...sent });
  });

  it('opens empty for nobody signed in and saves nothing', async () => {
    // Opened directly, because the profile page shows only a progress indicator to nobody signed
    // in and so offers no "Edit" button.
    world = await openAccount(ROUTES.editProfile, null);
    expect(field('Business Name')).toHaveValue('');
    expect(screen.getByRole('button', { name: /Set Location on Map/ })).toBeInTheDocument();
    // The three text fields are filled, so none of them is empty when the save is pressed.
    await userEvent.type(field('Business Name'), 'Shop');
    await userEvent.type(field('Owner Name'), 'Owner');
    await userEvent.type(field('Phone Number'), '0700000000');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(world.api.calls(SAVE)).toHaveLength(0);
  });
});
