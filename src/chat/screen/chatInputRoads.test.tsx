/*
 * Drives the ways content reaches the chat's input other than typing: shares from other apps,
 * workspace mentions, voice, pickers and prompt rewrites. Most cases sign in to a test server,
 * hand content to the mounted chat screen and then read the composer, draft, toast or recorded
 * requests. Where timing matters, a request is held on the server while the user moves on or
 * types, and then released. The mention and context cases call their functions directly. Stores
 * are shared by the whole run, so state is put back around the cases.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { chatState } from '@testserver/routes/chat';
import { sessionsState } from '@testserver/routes/sessions';
import { localFile, setUpRestServer } from '@testserver/support/restServer';
import type { ChatMessage } from '../../core/conversation/chatTypes';
import { useChatStore } from '../../core/conversation/useChatStore';
import * as pickers from '../../core/device/pickers';
import { useLangStore } from '../../core/display/lang';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { installFakeMorvDownloads, removeFakeMorvDownloads, shareIntoApp, type FakeMorvDownloads } from '../../native/MorvDownloads.fake';
import { SHARED_FILE_MAX_BYTES } from '../../native/sharedCopies';
import { CACHE, filesUnder, resetPhoneFiles, shareStream } from '../../testing/phoneFiles';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { useLayoutStore } from '../../shell/useLayoutStore';
import type { RecordingFile } from '../composer/Dock';
import { useComposerStore } from '../composer/useComposerStore';
import { optimizeContext, pickWorkspaceFile } from './useComposerInputs';
import { signInApp } from '../../testing/signInApp';

// Jest lifts these mocks above the imports, so the factories load their modules with require
// instead of using imported names.
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));
jest.mock('react-native-blob-util', () => require('../../testing/blobUtil.fake').blobUtilModule);

const server = setUpRestServer();
const toast = () => useToastStore.getState().message;
/**
 * Filtered anew on each call, so a waitFor around it sees requests that arrive later.
 */
const posts = () => server.wire.filter((r) => r.path === '/message');
const draft = () => screen.getByTestId('dock-input').props.value as string;
const file = (i: number) => ({ uri: `file:///tmp/shared-${i}.txt`, name: `shared-${i}.txt`, type: 'text/plain' });

/** The props the chat screen hands to one of its children. */
function propsOf<T>(key: string): T {
  // Searches by the prop's name and takes the first match from the root down, so a case can call a
  // handler without the gesture that leads to it. The key has to name a function; a plain value is
  // not matched.
  const [node] = screen.UNSAFE_root.findAll((n) => typeof n.props[key] === 'function');
  if (!node) throw new Error(`nothing takes ${key}`);
  return node.props as T;
}

function recording(content: string): RecordingFile {
  return { ...localFile('voice.m4a', 'audio/mp4', content), durationMs: 1500 };
}

/**
 * Follows whichever chat is current at the time of the call; a case that has moved to another chat
 * must read the first one by its id.
 */
function shownMessages(): ChatMessage[] {
  const id = useChatStore.getState().currentSessionId;
  return id ? (useChatStore.getState().messages[id] ?? []) : [];
}

let fake: FakeMorvDownloads;

/**
 * Waits for the empty chat's intro, because shares and prop lookups need the chat screen to be
 * mounted.
 */
async function signIn() {
  await signInApp(server.app.url);
  await screen.findByTestId('chat-intro');
}

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// Each case starts without sessions or a toast and with a recognisable transcript; a leftover
// toast could satisfy a later waitFor too early.
beforeEach(() => {
  resetServerData();
  sessionsState(server.app).sessions.clear();
  fake = installFakeMorvDownloads();
  chatState(server.app).transcript = 'hello from voice';
  useToastStore.setState({ message: null });
});
// The picker spies go as well, so a mocked result does not reach the next case.
afterEach(() => {
  jest.restoreAllMocks();
  removeFakeMorvDownloads();
});

describe('incoming shares', () => {
  it('adds shared files up to the limit and says how many were skipped', async () => {
    await signIn();
    // Two files already held leave 9 - 2 = 7 places, so of the twelve shared ones 7 join and 5 are
    // skipped.
    act(() => void useComposerStore.getState().add([file(100), file(101)], 'held', null));
    shareIntoApp(fake, { files: Array.from({ length: 12 }, (_, i) => file(i)), text: '' });
    await waitFor(() => expect(useComposerStore.getState().items).toHaveLength(9));
    // The first two are the held files; the rest keep the order of the share, so it is the tail
    // that gets cut.
    expect(useComposerStore.getState().items.slice(2).map((item) => item.name)).toEqual(Array.from({ length: 7 }, (_, i) => `shared-${i}.txt`));
    expect(toast()).toBe('Up to 9 attachments per message; 5 skipped');
  });

  it('copies only as many shared streams as the composer can still take', async () => {
    resetPhoneFiles();
    // These are content streams rather than files on disk, so they have to be copied before the
    // composer can hold them.
    const streams = Array.from({ length: 12 }, (_, i) => {
      shareStream(`content://com.sender.files/${i}`, new TextEncoder().encode(`file ${i}`));
      return { uri: `content://com.sender.files/${i}`, name: `shared-${i}.txt`, type: 'text/plain' };
    });
    await signIn();
    act(() => void useComposerStore.getState().add([file(100), file(101)], 'held', null));
    shareIntoApp(fake, { files: streams, text: '' });
    await waitFor(() => expect(toast()).toBe('Up to 9 attachments per message; 5 skipped'));
    expect(useComposerStore.getState().items.slice(2).map((item) => item.name)).toEqual(Array.from({ length: 7 }, (_, i) => `shared-${i}.txt`));
    // The folder holds exactly the seven that fit: the five skipped streams were not copied first
    // and thrown away later. Both sides are sorted because the order of the listing does not
    // matter.
    expect(filesUnder(CACHE).sort()).toEqual(Array.from({ length: 7 }, (_, i) => `${CACHE}incoming/shared-${i}.txt`).sort());
  });

  // One share carries both a stream that is taken and one that is refused, so a refusal must not
  // cost the other file its place.
  it('copies shared streams into the app\'s folder before they join the composer, and says which were refused', async () => {
    resetPhoneFiles();
    // A sender whose file names a way out of the folder, and one far over the cap.
    shareStream('content://com.sender.files/a', new TextEncoder().encode('report'), { displayName: '../../databases/x' });
    // It says it is small, and runs on past the cap.
    shareStream('content://com.sender.files/big', SHARED_FILE_MAX_BYTES + 1, { declared: 10 });
    await signIn();
    shareIntoApp(fake, {
      files: [
        { uri: 'content://com.sender.files/a', name: '../x', type: 'text/plain' },
        { uri: 'content://com.sender.files/big', name: 'film.mp4', type: 'video/mp4' },
      ],
      text: '',
    });
    await waitFor(() => expect(toast()).toBe('film.mp4 is over 100 MB and was not added'));
    // Both names given for this stream, '../x' and '../../databases/x', end in x, and just that
    // last part names the copy inside the incoming folder.
    expect(useComposerStore.getState().items.map((item) => item.localUri)).toEqual([`${CACHE}incoming/x`]);
    // Nothing of the refused film stays behind, although its size shows only while it is being
    // read.
    expect(filesUnder(CACHE)).toEqual([`${CACHE}incoming/x`]);
  });

  it('puts shared text into an empty draft, and after a line feed otherwise', async () => {
    await signIn();
    // An empty draft takes the text as it is, with no line feed in front.
    shareIntoApp(fake, { files: [], text: 'first' });
    await waitFor(() => expect(draft()).toBe('first'));
    fireEvent.changeText(screen.getByTestId('dock-input'), 'my words');
    shareIntoApp(fake, { files: [], text: 'a link' });
    await waitFor(() => expect(draft()).toBe('my words\na link'));
  });
});

describe('file mentions', () => {
  // This case needs no chat screen: it calls the function directly and reads the composer and
  // toast stores.
  it('says the tray is full and keeps the mention when a workspace file no longer fits', () => {
    const hit = { path: 'reports/q3.md', name: 'q3.md', is_dir: false };
    act(() => {
      for (let i = 0; i < 8; i++) useComposerStore.getState().addRef(`docs/${i}.md`, `${i}.md`);
    });
    // The eight references leave one place, which this first pick takes.
    expect(pickWorkspaceFile(hit)).toBe(true);
    // The same path again counts as a success without using a place: the tray still holds nine and
    // no toast appears.
    expect(pickWorkspaceFile(hit)).toBe(true);
    expect(toast()).toBeNull();
    // A tenth path does not fit; false tells the caller to leave the mention in the text.
    expect(pickWorkspaceFile({ ...hit, path: 'reports/q4.md', name: 'q4.md' })).toBe(false);
    expect(toast()).toBe('Attachment limit reached; remove some to add more');
    expect(useComposerStore.getState().items.map((item) => item.path)).toEqual([...Array.from({ length: 8 }, (_, i) => `docs/${i}.md`), 'reports/q3.md']);
    // Empties the shared store, so that the nine references do not fill the next case's tray.
    act(() => useComposerStore.getState().clear());
  });
});

describe('voice', () => {
  // The handler is looked up on each call, so the recording goes to the one from the latest
  // render.
  const hand = (rec: RecordingFile) => act(async () => propsOf<{ onVoice: (r: RecordingFile) => void }>('onVoice').onVoice(rec));

  it('sends the recognised text in place of the placeholder', async () => {
    await signIn();
    await hand(recording('some sound'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The message carries the transcript that beforeEach put on the test server.
    expect(posts()[0].json.message).toBe('hello from voice');
    expect(shownMessages().some((m) => m.transcribing)).toBe(false);
  });

  // The second row points at a file that does not exist, so its recognition fails whatever the
  // transcript is.
  it.each([
    ['a recognition of only blanks', () => recording('some sound'), "Didn't catch that, please try again"],
    ['a failing recognition', () => ({ uri: 'file:///nowhere/voice.m4a', name: 'voice.m4a', type: 'audio/mp4', durationMs: 900 }), /^Voice recognition failed: /],
  ])('%s removes the placeholder and tells the user', async (_name, rec, text) => {
    // Set after beforeEach has put the usual transcript in; spaces and a line feed alone count as
    // nothing heard.
    chatState(server.app).transcript = ' \n ';
    await signIn();
    await hand(rec());
    await waitFor(() => expect(toast()).toMatch(text));
    // The placeholder was the chat's only message, so the list must end up empty, with nothing
    // posted.
    expect(shownMessages()).toEqual([]);
    expect(posts()).toHaveLength(0);
  });

  // Goes through the handle the mounted chat screen leaves in the layout store, so a case has to
  // sign in first. It returns once the chat store has switched.
  const openSession = async (id: string, agentId?: string) => {
    const summary = { session_id: id, title: id, pinned: false, last_active: 0, msg_count: 2, ...(agentId ? { agent: { id: agentId, name: agentId } } : {}) };
    await act(async () => useLayoutStore.getState().chat!.openSession(summary));
    await waitFor(() => expect(useChatStore.getState().currentSessionId).toBe(id));
  };

  it('goes out to the chat it was recorded in, with that chat\'s agent, after the user moved on', async () => {
    await signIn();
    // The agents load after sign-in; the case goes on only when there is more than one to switch
    // between.
    await waitFor(() => expect(useAgentStore.getState().agents.length).toBeGreaterThan(1));
    await openSession('v-coder', 'coder');
    await waitFor(() => expect(useAgentStore.getState().currentId).toBe('coder'));
    // Placed before the recording is handed over, so that the recognition request is the one
    // caught.
    const hold = holdNext(server.app, 'POST', '/api/voice/asr');
    await hand(recording('some sound'));
    // The request has to have reached the server before the chat changes; otherwise the case would
    // not show that the first chat was remembered.
    await act(() => hold.arrived);
    await openSession('v-main', 'main');
    await waitFor(() => expect(useAgentStore.getState().currentId).toBe('main'));
    await act(async () => hold.release());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Session and agent both belong to the chat of the recording, although v-main and its agent
    // are current by now.
    expect(posts()[0].json).toMatchObject({ session_id: 'v-coder', message: 'hello from voice', agent_id: 'coder' });
    // The recognition itself was also asked for under the recording chat's agent.
    expect(server.wire.find((r) => r.path === '/api/voice/asr')?.query.get('agent_id')).toBe('coder');
  });

  it('keeps a refused recognised text in the draft of its own chat, also when the user is elsewhere', async () => {
    await signIn();
    await openSession('v-here');
    const hold = holdNext(server.app, 'POST', '/api/voice/asr');
    await hand(recording('some sound'));
    await act(() => hold.arrived);
    await openSession('v-there');
    const entry = { requestId: null, unsubscribe: null, stop: () => {} };
    // Two made-up running replies reach the limit of two. They are added while recognition is
    // held, so it is the later send that gets refused.
    act(() => useChatStore.setState((c) => ({ active: { ...c.active, other1: entry, other2: entry } })));
    await act(async () => hold.release());
    await waitFor(() => expect(toast()).toBe('Up to 2 chats can reply at once; send when one of them finishes'));
    // The chat on screen must not receive words that were spoken in another one.
    expect(draft()).toBe('');
    expect(useChatStore.getState().messages['v-here']?.some((m) => m.transcribing)).toBe(false);
    // Going back shows where the text was kept: in the draft of v-here.
    await openSession('v-here');
    await waitFor(() => expect(draft()).toBe('hello from voice'));
    expect(posts()).toHaveLength(0);
  });

  it('keeps a refused recognised text in the draft, after a line feed', async () => {
    await signIn();
    fireEvent.changeText(screen.getByTestId('dock-input'), 'before');
    const entry = { requestId: null, unsubscribe: null, stop: () => {} };
    // Here the limit is reached before the recording is handed over; recognition still runs, and
    // the text is not lost.
    act(() => useChatStore.setState((c) => ({ active: { ...c.active, other1: entry, other2: entry } })));
    await hand(recording('some sound'));
    // The refused text joins what was already typed instead of replacing it.
    await waitFor(() => expect(draft()).toBe('before\nhello from voice'));
    expect(toast()).toBe('Up to 2 chats can reply at once; send when one of them finishes');
    expect(shownMessages().some((m) => m.transcribing)).toBe(false);
    expect(posts()).toHaveLength(0);
  });
});

describe('attachments from the pickers', () => {
  // Calls the handler with the name of a source, as a choice in the attachment sheet would; the
  // pickers themselves are mocked in each case.
  const pick = (source: string) => act(async () => propsOf<{ onPickAttachment: (s: string) => void }>('onPickAttachment').onPickAttachment(source));

  it('adds picked files and words the skipped ones; a cancel shows nothing', async () => {
    await signIn();
    // An empty list stands for a cancelled picker: nothing is added and nothing is said.
    jest.spyOn(pickers, 'pickDocuments').mockResolvedValue([]);
    await pick('files');
    expect(useComposerStore.getState().items).toHaveLength(0);
    expect(toast()).toBeFalsy();
    // Three held files leave six places, so of the nine photos 6 join and 3 are skipped.
    act(() => void useComposerStore.getState().add([file(100), file(101), file(102)], 'held', null));
    jest.spyOn(pickers, 'pickPhotos').mockResolvedValue(Array.from({ length: 9 }, (_, i) => ({ ...file(i), type: 'image/png' })));
    await pick('photos');
    await waitFor(() => expect(useComposerStore.getState().items).toHaveLength(9));
    expect(toast()).toBe('Up to 9 attachments per message; 3 skipped');
  });

  it('shows a picker failure as it is', async () => {
    await signIn();
    // The message of the rejected promise reaches the toast word for word, with no prefix added.
    jest.spyOn(pickers, 'takePhoto').mockRejectedValue(new Error('No camera on this phone'));
    await pick('camera');
    expect(toast()).toBe('No camera on this phone');
  });
});

describe('prompt optimisation', () => {
  const optimize = () => act(async () => propsOf<{ onOptimize: () => void }>('onOptimize').onOptimize());

  it('replaces an unchanged draft with the rewrite', async () => {
    await signIn();
    // The outer blanks are missing from the rewrite, yet the draft still counts as unchanged and
    // is replaced.
    fireEvent.changeText(screen.getByTestId('dock-input'), '  tidy this  ');
    await optimize();
    await waitFor(() => expect(draft()).toBe('tidy this (with 0 messages of context)'));
  });

  it('drops a rewrite that arrives after the user typed on', async () => {
    await signIn();
    fireEvent.changeText(screen.getByTestId('dock-input'), 'tidy this');
    // Holding the request leaves time to change the draft between asking for the rewrite and
    // receiving it.
    const hold = holdNext(server.app, 'POST', '/api/prompt/optimize');
    await optimize();
    await act(() => hold.arrived);
    fireEvent.changeText(screen.getByTestId('dock-input'), 'tidy this please');
    await act(async () => {
      hold.release();
      // A dropped rewrite changes nothing that could be waited for, so a short real pause gives it
      // the chance to land wrongly.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(draft()).toBe('tidy this please');
    // The flag is down again: a second request goes out and lands.
    await optimize();
    await waitFor(() => expect(draft()).toBe('tidy this please (with 0 messages of context)'));
  });

  // Nine messages go in. The two without text fall away first, which leaves seven; the last six of
  // those are 'old 1' to 'old 5' and the long one, cut from 500 characters to 200. Were the empty
  // ones dropped after taking six, just four would remain.
  it('leans on the last six messages with text, each cut to 200 characters', () => {
    const message = (id: string, content: string, extra: Partial<ChatMessage> = {}) => ({ id, role: 'user', content, ...extra }) as ChatMessage;
    const long = 'x'.repeat(500);
    const messages = [
      ...Array.from({ length: 6 }, (_, i) => message(`m${i}`, `old ${i}`)),
      message('long', long),
      message('reply', '', { role: 'assistant' } as Partial<ChatMessage>),
      message('voice', '', { transcribing: true }),
    ];
    const context = optimizeContext(messages);
    expect(context.map((c) => c.content)).toEqual(['old 1', 'old 2', 'old 3', 'old 4', 'old 5', 'x'.repeat(200)]);
  });
});
