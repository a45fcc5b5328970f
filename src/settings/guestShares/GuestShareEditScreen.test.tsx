/*
 * Renders the guest page form against a test server and checks both what it shows and what it
 * sends. A test seeds the server's shares if it needs one, sets the route's parameters, renders,
 * and then reads the request bodies from the server's wire log. The route, the stores and the
 * server state are shared by the tests, so beforeEach puts them back before each one. Navigation
 * is mocked: going back is only recorded, and the screen stays rendered afterwards.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { authState, TEST_PASSWORD } from '@testserver/routes/auth';
import { GUEST_SHARE_CHOICES, guestSharesState } from '@testserver/routes/guestShares';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { pageDispatch, tryLeavePage } from '../../testing/navigationMock';
import { GuestShareEditScreen } from './GuestShareEditScreen';
import { SHARE_DEFAULT_FOOTER_URL } from './shareModel';

/**
 * Jest lifts jest.mock above these declarations and accepts outside variables in its factory only
 * when their names start with mock. The route object stays the same and only its params are
 * replaced, because the mock reads it through a function.
 */
const mockRoute: { params: Record<string, unknown> | undefined } = { params: undefined };
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ navigation: () => ({ goBack: mockGoBack }), route: () => mockRoute }),
);

const server = setUpRestServer();
const toast = () => useToastStore.getState().message;
const sent = (method: string, path: RegExp) => server.wire.filter((r) => r.method === method && path.test(r.path));
const bodyOf = (request: { body: Buffer }) => JSON.parse(request.body.toString('utf8'));

/**
 * Holds values the server no longer offers (the provider, the model, one skill, the reference) and
 * members the form has no field for (custom, allowed_origins). A save has to send them all back
 * unless the person changed them.
 */
const STORED = {
  name: 'Help desk',
  language: 'en',
  provider: 'gone',
  model: 'old-model',
  tools: ['read', 'write'],
  skills: ['deploy', 'retired'],
  references: [{ path: '/kb/old', note: 'keep' }],
  branding: { color: '#123456', footer_text: '', footer_url: '' },
  access: { password_required: true, allowed_origins: ['https://a.example'] },
  limits: { daily_messages: 5 },
  custom: { kept: true },
};

/**
 * Puts one share on the server, with the given fields laid over the defaults. The stored config is
 * copied through JSON, so a change made to the server's share doesn't reach STORED and the next
 * test.
 */
function seedShare(fields: Record<string, unknown> = {}) {
  const state = guestSharesState(server.app);
  Object.assign(state, { enabled: true, ...GUEST_SHARE_CHOICES() });
  state.shares = [
    {
      slug: 'help-desk',
      name: 'Help desk',
      status: 'active',
      disabled: false,
      pending: [],
      notices: [],
      share_token: 'tok',
      password_set: true,
      raw_config: JSON.parse(JSON.stringify(STORED)),
      guest_md: 'Be kind',
      ...fields,
    },
  ];
}

beforeAll(async () => {
  // The tests find nodes by their English texts, so the language has to be fixed first.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  guestSharesState(server.app).shares = [];
  authState(server.app).password = TEST_PASSWORD;
  useToastStore.setState({ message: null });
  useConfigStore.setState({ config: { model: 'server-default' } });
  mockGoBack.mockClear();
  mockRoute.params = undefined;
});

const field = (label: string) => screen.getByLabelText(label);
const press = async (text: string) => {
  // A text can occur more than once on the screen; the last one in the tree is pressed.
  fireEvent.press(screen.getAllByText(text).pop()!);
  await settle();
};

it('starts a new page with the defaults and keeps the question count and quota in line', async () => {
  render(<GuestShareEditScreen />);
  await settle();
  expect(screen.getByText('New guest page')).toBeTruthy();
  expect(screen.getByText('Suggested questions 2/6')).toBeTruthy();
  expect(screen.getAllByLabelText('Type a question').map((node) => node.props.value)).toEqual(['What can you help me with?', 'How do I get started?']);
  // Two default questions and four blank ones make six, the maximum, and the button to add more
  // goes away.
  for (let i = 0; i < 4; i++) await press('Add question');
  expect(screen.getByText('Suggested questions 6/6')).toBeTruthy();
  expect(screen.queryByText('Add question')).toBeNull();
  // Removes "What can you help me with?". One written question and four blank ones are left.
  fireEvent.press(screen.getAllByLabelText('Remove this question')[0]);
  await settle();
  expect(screen.getByText('Suggested questions 5/6')).toBeTruthy();
  expect(screen.getByText('Add question')).toBeTruthy();

  fireEvent.changeText(field('Questions per visitor a day'), '1a2');
  expect(field('Questions per visitor a day').props.value).toBe('12');
  // The quota is left empty on purpose: the body below must then carry 100.
  fireEvent.changeText(field('Questions per visitor a day'), '');

  // With no name the form's own check stops the save, so no request goes out.
  await press('Create');
  expect(screen.getByText('Enter a name')).toBeTruthy();
  // The pattern is anchored at its end so that a request to a share's password path isn't counted
  // as a create.
  expect(sent('POST', /^\/api\/guest-shares$/)).toHaveLength(0);

  fireEvent.changeText(field('Name'), '  Product help ');
  await press('Create');
  const [create] = sent('POST', /^\/api\/guest-shares$/);
  // The name arrives trimmed and the four blank questions are dropped. The untouched tools come
  // from the defaults of a new draft.
  expect(bodyOf(create)).toEqual({
    config: expect.objectContaining({
      name: 'Product help',
      language: 'en',
      suggested_questions: ['How do I get started?'],
      provider: '',
      model: '',
      tools: ['read', 'ls', 'search_files', 'web_fetch', 'vision', 'time'],
      limits: { daily_messages: 100 },
      network: { enabled: true },
      branding: { color: '', footer_text: 'Powered by Morvane', footer_url: SHARE_DEFAULT_FOOTER_URL },
    }),
    guest_md: '',
  });
  expect(sent('POST', /\/password$/)).toHaveLength(0);
  expect(toast()).toBe('Created');
  expect(mockGoBack).toHaveBeenCalled();
});

it('after a refused password, a second save updates the page just created', async () => {
  render(<GuestShareEditScreen />);
  await settle();
  fireEvent.changeText(field('Name'), 'Help');
  fireEvent(screen.getByLabelText('Password'), 'valueChange', true);
  await settle();
  // The server refuses a share password equal to the access password. By then the page itself has
  // already been created, as the password goes out in a second request.
  fireEvent.changeText(screen.getByLabelText('At least 6 characters, not the access password'), TEST_PASSWORD);
  await press('Create');
  expect(screen.getByTestId('share-form-error').props.children).toBe('Use a password different from Settings › Access password');
  expect(field('Name').props.value).toBe('Help');
  expect(mockGoBack).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('At least 6 characters, not the access password'), 'visitor-pass');
  await press('Create');
  // One POST and one PUT over both saves: the retry updates the share the first save created, and
  // the server ends up with a single page. The toast still says "Created" because the route has no
  // slug.
  expect(sent('POST', /^\/api\/guest-shares$/)).toHaveLength(1);
  expect(sent('PUT', /^\/api\/guest-shares\/help$/)).toHaveLength(1);
  expect(guestSharesState(server.app).shares).toHaveLength(1);
  expect(guestSharesState(server.app).shares[0].password_set).toBe(true);
  expect(toast()).toBe('Created');
});

it('edits a stored page: unknown members, the collapsed part and a stored password survive', async () => {
  seedShare();
  mockRoute.params = { slug: 'help-desk' };
  render(<GuestShareEditScreen />);
  await settle();
  expect(screen.getByText('Edit guest page')).toBeTruthy();
  // The password row has no label of its own and is found by its placeholder, which differs
  // between a stored password and a missing one.
  expect(screen.getByLabelText('Set. Leave empty to keep it')).toBeTruthy();
  // A stored colour outside the palette ticks no swatch.
  expect(screen.getAllByRole('radio').filter((node) => node.props.accessibilityState?.checked && /^#|Default/.test(node.props.accessibilityLabel))).toHaveLength(0);

  // Five characters, one short of the minimum, so the form stops the save itself and no PUT is
  // sent.
  fireEvent.changeText(screen.getByLabelText('Set. Leave empty to keep it'), '12345');
  await press('Save');
  expect(screen.getByText('The password needs at least 6 characters')).toBeTruthy();
  expect(sent('PUT', /^\/api\/guest-shares\//)).toHaveLength(0);

  // With a password already stored, an empty field is accepted and means keep it: no password
  // request may follow.
  fireEvent.changeText(screen.getByLabelText('Set. Leave empty to keep it'), '');
  await press('Save');
  const [update] = sent('PUT', /^\/api\/guest-shares\/help-desk$/);
  const { config, guest_md } = bodyOf(update);
  expect(guest_md).toBe('Be kind');
  // The part under "More settings" was never opened here, yet its tools, skills and references
  // must be sent as they were stored.
  expect(config).toMatchObject({
    provider: 'gone',
    model: 'old-model',
    tools: ['read', 'write'],
    skills: ['deploy', 'retired'],
    references: [{ path: '/kb/old', note: 'keep' }],
    branding: { color: '#123456', footer_text: '', footer_url: '' },
    access: { password_required: true, allowed_origins: ['https://a.example'] },
    limits: { daily_messages: 5 },
    custom: { kept: true },
  });
  expect(sent('POST', /\/password$/)).toHaveLength(0);
  expect(toast()).toBe('Saved');
});

it('lists the models by provider with a stored one last, and offers shell skills only to switch off', async () => {
  seedShare();
  mockRoute.params = { slug: 'help-desk' };
  render(<GuestShareEditScreen />);
  await settle();
  await press('old-model');
  // Colour swatches are radios too, but they carry an accessibility label and the model rows
  // don't, so the filter leaves just the models.
  const models = screen.getAllByRole('radio').filter((node) => !node.props.accessibilityLabel);
  const texts = models.map((node) => within(node).queryAllByText(/\w/).map((text) => text.props.children).join(' / '));
  // A row with a hint reads as "label / hint". The stored model belongs to no listed provider, so
  // it is added at the end and is the one ticked.
  expect(texts).toEqual(['Default model / server-default', 'acme-large', 'acme-small', 'llama-3', 'old-model']);
  expect(models.map((node) => node.props.accessibilityState?.checked)).toEqual([false, false, false, false, true]);
  expect(screen.getByText('Acme AI')).toBeTruthy();
  expect(screen.getByText('Local')).toBeTruthy();
  await press('acme-small');
  expect(screen.getByRole('button', { name: /^Model.*acme-small/ })).toBeTruthy();

  await press('More settings');
  expect(screen.getByText('summarize')).toBeTruthy();
  expect(screen.getByText('Main · Knowledge / products')).toBeTruthy();
  expect(screen.getByText('/kb/old')).toBeTruthy();
  await press('deploy');
  await press('retired');
  await press('/kb/old');
  // Switched off, the skill that needs a shell and the ones the server no longer lists are gone for good.
  expect(screen.queryByText('deploy')).toBeNull();
  expect(screen.queryByText('retired')).toBeNull();
  expect(screen.queryByText('/kb/old')).toBeNull();
  // The label of a reference with neither agent nor category. It is saved below with an empty
  // note.
  await press('Knowledge');
  // The default swatch stands for an empty colour, which replaces the stored "#123456" in the
  // saved config.
  fireEvent.press(screen.getByLabelText('Default'));
  fireEvent(screen.getByLabelText('Password'), 'valueChange', false);
  await settle();
  await press('Save');
  const { config } = bodyOf(sent('PUT', /^\/api\/guest-shares\/help-desk$/)[0]);
  expect(config).toMatchObject({
    provider: 'acme',
    model: 'acme-small',
    skills: [],
    references: [{ path: '/kb/shared', note: '' }],
    branding: { color: '' },
    access: { password_required: false },
  });
});

it('puts the cursor in the password field when opened for the password, and words a failed load', async () => {
  // The page wants a password but has none stored, so the field shows the placeholder for a new
  // one.
  seedShare({ password_set: false, status: 'password_missing' });
  mockRoute.params = { slug: 'help-desk', focus: 'password' };
  render(<GuestShareEditScreen />);
  await settle();
  expect(screen.getByLabelText('At least 6 characters, not the access password').props.autoFocus).toBe(true);
  expect(field('Name').props.autoFocus).toBeFalsy();
  // The first screen has to go before the second is rendered, or the queries below would search
  // the wrong tree.
  screen.unmount();

  mockRoute.params = { slug: 'missing' };
  render(<GuestShareEditScreen />);
  await settle();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.getByText('This guest page does not exist or was deleted')).toBeTruthy();
});

it('asks before back drops an edit of a stored page, and leaves at once when nothing changed or after a save', async () => {
  seedShare();
  mockRoute.params = { slug: 'help-desk' };
  render(<GuestShareEditScreen />);
  await settle();
  // True means the page may be left at once, false that the guard held it back and asks first.
  expect(tryLeavePage()).toBe(true);
  fireEvent.changeText(field('Name'), 'Help desk 2');
  expect(tryLeavePage()).toBe(false);
  await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
  await press('Discard');
  // Discard sends on the very action that was held back. The mock doesn't remove the screen, so
  // the edited name is still there to be saved next.
  expect(pageDispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
  await press('Save');
  expect(mockGoBack).toHaveBeenCalled();
  // The name still differs from the one first loaded, so leaving at once can't come from the
  // drafts being equal; the guard has been let go.
  expect(tryLeavePage()).toBe(true);
});
