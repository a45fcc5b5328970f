/*
 * Runs the agent file page against an in-process test server and checks both what the page shows
 * and what it sends. Each test opens the page over a Home route, acts through button labels and
 * the editor, then reads the recorded PUT bodies or the server's own file record. Requests held
 * open on the server let a test type while a load or a save is still under way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { agentsState, seedTeam } from '@testserver/routes/agents';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { useToastStore } from '../../shell/kit/useToastStore';
import { renderPages, stackRoutes as routes, stubPage } from '../../testing/renderPages';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { AgentFileScreen } from './AgentFileScreen';

const server = setUpRestServer();
mockSystemBack();
/**
 * When several buttons share a label, the last one in the tree is pressed.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Hands out the server's live record, so assigning to it changes what the next GET answers, as an
 * edit made elsewhere would.
 */
const file = (name = 'RULE.md') => agentsState(server.app).files.get('bravo')!.get(name)!;
/**
 * Bodies of the PUT requests in the order they were sent; an empty list proves that nothing was
 * saved.
 */
const puts = () => server.wire.filter((r) => r.method === 'PUT').map((r) => r.json);
const editor = () => screen.getByTestId('agent-file-editor');

/**
 * Home is rendered first so that going back from the file page has somewhere to land.
 */
async function open(name: string) {
  renderPages({ Home: stubPage('Home'), AgentFile: AgentFileScreen });
  await screen.findByTestId('route-Home');
  await act(async () => navigationRef.navigate('AgentFile', { agentId: 'bravo', name }));
  await screen.findByTestId('route-AgentFile');
}

beforeEach(() => {
  useLangStore.getState().setLang('en');
  useToastStore.setState({ message: null });
  seedTeam(server.app);
  // The revision numbers expected in the tests below count up from this 3.
  Object.assign(file(), { content: '# Rules\n\nBe kind.\n', revision: 3 });
});

it('titles the page from the table', async () => {
  await open('RULE.md');
  await screen.findByText('Workspace rules');
  await screen.findByText('Be kind.');
});

it('shows the empty state for missing or blank content, and edits it from that content', async () => {
  Object.assign(file('USER.md'), { content: '  \n', revision: 1 });
  await open('USER.md');
  await screen.findByText('Nothing here yet');
  press('Edit');
  // The blank check trims for display only; the editor must receive the exact whitespace.
  expect(editor().props.value).toBe('  \n');
});

it('leaves the editor without a request when the text is unchanged', async () => {
  await open('RULE.md');
  await screen.findByText('Be kind.');
  press('Edit');
  press('Save');
  await waitFor(() => expect(screen.queryByTestId('agent-file-editor')).toBeNull());
  expect(puts()).toEqual([]);
  expect(useToastStore.getState().message).toBeNull();
});

it('is refused when changed elsewhere, keeps the draft through a resync and then saves over it', async () => {
  await open('RULE.md');
  await screen.findByText('Be kind.');
  press('Edit');
  fireEvent.changeText(editor(), '# Rules\n\nBe brief.\n');
  // The page has already loaded revision 3, so moving the server to 4 here makes the coming save
  // conflict.
  Object.assign(file(), { content: '# Rules\n\nChanged behind.\n', revision: 4 });
  press('Save');
  await screen.findByTestId('agent-file-stale');
  expect(editor().props.value).toBe('# Rules\n\nBe brief.\n');
  expect(puts()).toEqual([{ content: '# Rules\n\nBe brief.\n', revision: 3 }]);

  // Holding the reload's GET leaves time to type before its answer lands, which shows that the new
  // content does not overwrite the draft.
  const hold = holdNext(server.app, 'GET', '/api/agents/bravo/files/RULE.md');
  fireEvent.press(screen.getByTestId('agent-file-stale'));
  await hold.arrived;
  fireEvent.changeText(editor(), '# Rules\n\nBe brief!\n');
  hold.release();
  await waitFor(() => expect(screen.queryByTestId('agent-file-stale')).toBeNull());
  expect(editor().props.value).toBe('# Rules\n\nBe brief!\n');

  press('Save');
  await waitFor(() => expect(useToastStore.getState().message).toBe('Saved'));
  // The second save carries revision 4 from the reload, so it is accepted and the record moves on
  // to 5.
  expect(puts()[1]).toEqual({ content: '# Rules\n\nBe brief!\n', revision: 4 });
  expect(file()).toEqual({ content: '# Rules\n\nBe brief!\n', revision: 5 });
  await screen.findByText('Be brief!');
});

it('keeps the draft with a toast on any other failure', async () => {
  await open('RULE.md');
  await screen.findByText('Be kind.');
  press('Edit');
  fireEvent.changeText(editor(), 'new');
  server.app.failNext('/api/agents/bravo/files/RULE.md', 500, { status: 'error', message: 'x' }, 'PUT');
  press('Save');
  await waitFor(() => expect(useToastStore.getState().message).toBe('Save failed: Server error (500): x'));
  expect(editor().props.value).toBe('new');
  // A 500 is no conflict, so the banner must stay away while the draft is kept.
  expect(screen.queryByTestId('agent-file-stale')).toBeNull();
});

it('asks before back drops a changed draft, not an unchanged one; Discard asks nothing', async () => {
  await open('RULE.md');
  await screen.findByText('Be kind.');
  press('Edit');
  fireEvent.changeText(editor(), 'changed');
  pressSystemBack();
  await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
  press('Cancel');
  expect(routes()).toEqual(['Home', 'AgentFile']);

  // Discarding closes the editor at once. Edit then starts again from the file's content, so Back
  // finds an unchanged draft and leaves without asking.
  press('Discard changes');
  expect(screen.queryByTestId('agent-file-editor')).toBeNull();
  press('Edit');
  press('Back');
  await waitFor(() => expect(routes()).toEqual(['Home']));
});

it('keeps keys typed while a save ran as an unsaved draft on the new revision', async () => {
  await open('RULE.md');
  await screen.findByText('Be kind.');
  press('Edit');
  fireEvent.changeText(editor(), '# Rules\n\nBe');
  const hold = holdNext(server.app, 'PUT', '/api/agents/bravo/files/RULE.md');
  press('Save');
  await hold.arrived;
  // The request already carries the shorter text; these keys exist only in the editor when the
  // answer comes.
  fireEvent.changeText(editor(), '# Rules\n\nBe quick.');
  await act(async () => hold.release());
  await waitFor(() => expect(useToastStore.getState().message).toBe('Saved'));
  expect(editor().props.value).toBe('# Rules\n\nBe quick.');
  press('Save');
  await waitFor(() => expect(screen.queryByTestId('agent-file-editor')).toBeNull());
  // The second body has revision 4, taken from the first save's answer, so the page does not
  // conflict with its own earlier save.
  expect(puts()).toEqual([
    { content: '# Rules\n\nBe', revision: 3 },
    { content: '# Rules\n\nBe quick.', revision: 4 },
  ]);
});

it('loads again from the failed-load state', async () => {
  server.app.failNext('/api/agents/bravo/files/RULE.md', 500, { status: 'error', message: 'x' }, 'GET');
  await open('RULE.md');
  await screen.findByText('Failed to load');
  press('Retry');
  await screen.findByText('Be kind.');
});
