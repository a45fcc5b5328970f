/*
 * Drives the document page inside a real stack navigator against an in-memory server, checking
 * what reaches that server and what stays in the editor. The rendering cases open the page from a
 * home screen and find its buttons by their English labels, so the language is set before they
 * run. The fake keeps content and stamp in one mutable object: a case plays another writer by
 * changing it directly. Some cases swap a source method to delay or fail it, which works because
 * the page calls load and save through that same object.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { DocPage, isConflict, type DocSource, type DocStamp } from './DocPage';

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});

/** A document on a fake server: saves check the stamp as the real one does. */
function fakeSource(initial: string) {
  const server = { content: initial, mtime: 1 as DocStamp, editable: true };
  const saves: { content: string; base: DocStamp }[] = [];
  const source: DocSource = {
    load: async () => ({ content: server.content, mtime: server.mtime, editable: server.editable }),
    save: async (content, base) => {
      // Logged before the stamp check, so refused saves count too: the conflict case sees two
      // entries although both threw.
      saves.push({ content, base });
      // The body's code is what isConflict looks for; with the status alone the page would show a
      // failure toast and no stale banner.
      if (base !== server.mtime) throw new ApiError('http', 'changed', 409, { code: 'conflict' });
      server.content = content;
      // DocStamp also admits strings and null, hence the conversion before adding: the first
      // accepted save turns 1 into 2.
      server.mtime = Number(server.mtime) + 1;
      return server.mtime;
    },
  };
  return { server, saves, source };
}

const Stack = createStackNavigator();

/**
 * Doc closes over the source, so both screens are defined in here. Rendering Harness again would
 * create new component types and remount them; openDoc renders it once.
 */
function Harness({ source }: { source: DocSource }) {
  function Home() {
    const navigation = useNavigation();
    return (
      <Text onPress={() => navigation.navigate('Doc' as never)} testID="home">
        Home
      </Text>
    );
  }
  function Doc() {
    const navigation = useNavigation();
    return <DocPage navigation={navigation as never} title="Notes" meta="notes/a.md" source={source} />;
  }
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Doc" component={Doc} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The path line shows before the document has loaded, so callers still have to await the control
 * or text they need next.
 */
async function openDoc(source: DocSource) {
  render(<Harness source={source} />);
  fireEvent.press(screen.getByTestId('home'));
  await screen.findByText('notes/a.md');
}

it('after a conflict saves against the old stamp again, and after a resync against the new one with the draft kept', async () => {
  const doc = fakeSource('# A');
  await openDoc(doc.source);
  fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
  fireEvent.changeText(screen.getByTestId('doc-editor'), '# Mine');
  // The agent writes meanwhile.
  doc.server.content = '# Theirs';
  doc.server.mtime = 5;
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByTestId('doc-stale');
  // The refused save marked the document stale but left its stamp alone, so this attempt is based
  // on 1 again and is refused as well.
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(doc.saves).toHaveLength(2));
  expect(doc.saves.map((s) => s.base)).toEqual([1, 1]);
  // Resync swaps in "# Theirs" with stamp 5. The banner goes because the stale mark belongs to the
  // replaced document object; the draft is not touched.
  fireEvent.press(screen.getByTestId('doc-stale'));
  await waitFor(() => expect(screen.queryByTestId('doc-stale')).toBeNull());
  expect(screen.getByTestId('doc-editor').props.value).toBe('# Mine');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(doc.saves).toHaveLength(3));
  expect(doc.saves[2]).toEqual({ content: '# Mine', base: 5 });
  expect(doc.server.content).toBe('# Mine');
});

it('keeps what was typed while a save ran as an unsaved draft, and the next save sends all of it', async () => {
  const doc = fakeSource('# A');
  // Assigned only once the swapped save runs, so it can be called only after Save was pressed.
  let release!: () => void;
  const saveOnServer = doc.source.save;
  doc.source.save = async (content, base) => {
    await new Promise<void>((resolve) => (release = resolve));
    return saveOnServer(content, base);
  };
  await openDoc(doc.source);
  fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
  fireEvent.changeText(screen.getByTestId('doc-editor'), '# A and');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Typed while the request hangs: "# A and" is already on its way, and the page compares it with
  // the latest draft when the answer comes.
  fireEvent.changeText(screen.getByTestId('doc-editor'), '# A and more');
  await act(async () => release());
  await screen.findByText('Saved');
  expect(doc.server.content).toBe('# A and');
  expect(screen.getByTestId('doc-editor').props.value).toBe('# A and more');
  doc.source.save = saveOnServer;
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Edit returns only when the editor closes, which here means that the draft and the text sent
  // were equal.
  await screen.findByRole('button', { name: 'Edit' });
  expect(doc.saves.at(-1)).toEqual({ content: '# A and more', base: 2 });
  expect(doc.server.content).toBe('# A and more');
});

it('offers to load again after a failed load', async () => {
  const doc = fakeSource('# Back again');
  const loadOnServer = doc.source.load;
  // Swapped before the page opens, since the first load starts at mount.
  doc.source.load = async () => {
    throw new Error('offline');
  };
  await openDoc(doc.source);
  await screen.findByText('Failed to load');
  doc.source.load = loadOnServer;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByRole('button', { name: 'Edit' });
  expect(screen.queryByText('Failed to load')).toBeNull();
});

it('sends nothing for an unchanged draft', async () => {
  const doc = fakeSource('# A');
  await openDoc(doc.source);
  fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByRole('button', { name: 'Edit' });
  // A draft equal to the loaded content closes the editor without calling the source.
  expect(doc.saves).toEqual([]);
});

it('asks before going back with unsaved edits, and confirming completes the held navigation', async () => {
  const doc = fakeSource('# A');
  await openDoc(doc.source);
  fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
  fireEvent.changeText(screen.getByTestId('doc-editor'), '# Changed');
  // The page's beforeRemove listener cancels this navigation and holds its action until the sheet
  // is answered.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
  expect(screen.getByTestId('doc-editor')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  });
  // Waits because the page may stay mounted until the stack's transition has ended.
  await waitFor(() => expect(screen.queryByText('notes/a.md')).toBeNull());
  expect(screen.getByTestId('home')).toBeTruthy();
});

it('shows the empty state by the raw content, with its hint only when editable', async () => {
  // Three spaces trim to nothing, which counts as empty.
  const doc = fakeSource('   ');
  doc.server.editable = false;
  await openDoc(doc.source);
  await screen.findByText('Nothing here yet');
  expect(screen.queryByText('Tap the pen icon on the right to start writing')).toBeNull();
});

it('recognises a conflict by code or payload only', () => {
  expect(isConflict(new ApiError('http', 'x', 409, { code: 'conflict' }))).toBe(true);
  // The status plays no part: a 200 whose payload reports a conflict counts, while the bare 409
  // below does not.
  expect(isConflict(new ApiError('server', 'x', 200, { payload: { conflict: true } }))).toBe(true);
  expect(isConflict(new ApiError('http', 'x', 409))).toBe(false);
  expect(isConflict(new Error('conflict'))).toBe(false);
});
