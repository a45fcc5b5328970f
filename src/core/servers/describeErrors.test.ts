/*
 * Checks the exact English and Chinese lines that failures turn into. Two tables pair an error
 * with both wordings and are run once per language through describeConnectError and
 * describePairError; a second group runs describeRefusal over a small table of refusals. Errors
 * are built by hand, so no server takes part. The language lives in a store shared by the whole
 * file, so it must be set before each group or test that compares text.
 */
import { ApiError, lostConnection } from '../net/ApiError';
import { describeConnectError, describePairError, describeRefusal } from './describeErrors';
import { useLangStore } from '../display/lang';

/**
 * Has the shape discovery throws: the reason is both the message and `body.reason`, and the host
 * sits in the body for the wording to name. describePairError looks the reason up before it looks
 * at the kind, so a 'network' error with reason 'unreachable' names the host, while one without a
 * reason gets the general line about reaching the computer.
 */
const discoveryFailure = (kind: ApiError['kind'], reason: string, status?: number) =>
  new ApiError(kind, reason, status, { reason, host: '192.168.1.20:9899' });

// [case, error, English, Chinese]
const CONNECT: [string, unknown, string, string][] = [
  ['time-out', new ApiError('timeout', 'Request timed out'), 'Connection timed out. Check the address and network', '连接超时，请检查地址和网络'],
  ['network', new ApiError('network', 'ECONNREFUSED'), "Can't connect: DNS lookup failed, invalid certificate, or port unreachable", '无法连接：域名解析失败、证书无效或端口不通'],
  ['a connection lost after an answer', lostConnection('Failed to fetch'), 'The connection to the server was lost. Check the network and try again', '与服务器的连接中断了，请检查网络后重试'],
  ['unauthorized', new ApiError('unauthorized', 'Authentication required', 401), 'Wrong access password, or the session has expired', '访问密码错误或登录已失效'],
  ['invalid response', new ApiError('invalid_response', 'Response is not JSON', 200), 'This is not a Morvane server', '对方不是 Morvane 服务'],
  ['server message as it came', new ApiError('server', 'Session is busy', 200), 'Session is busy', 'Session is busy'],
  ['http with a status', new ApiError('http', 'Bad gateway', 502), 'Server error (502)', '服务器返回错误（502）'],
  ['http without a status', new ApiError('http', 'HTTP ?'), 'Server error (Unknown)', '服务器返回错误（未知）'],
  ['http with the server\'s detail', new ApiError('http', 'HTTP 500', 500, { detail: 'disk full' }), 'Server error (500): disk full', '服务器返回错误（500）：disk full'],
  ['http with the server\'s message before its error', new ApiError('http', 'locked', 409, { message: ' locked ', error: 'conflict' }), 'Server error (409): locked', '服务器返回错误（409）：locked'],
  ['http whose texts are blank or not text', new ApiError('http', 'HTTP 500', 500, { message: ' ', error: 7, detail: [{ msg: 'x' }] }), 'Server error (500)', '服务器返回错误（500）'],
  ['http with a long text, cut', new ApiError('http', 'HTTP 500', 500, { error: 'x'.repeat(300) }), `Server error (500): ${'x'.repeat(200)}…`, `服务器返回错误（500）：${'x'.repeat(200)}…`],
  ['a plain error', new Error('Keychain refused the item'), 'Keychain refused the item', 'Keychain refused the item'],
  ['any other value', 42, '42', '42'],
];

/**
 * Rows follow the order of the checks in describePairError: the reason first, then the kind, then
 * describeConnectError for what is left. For 'locked', the text '15' becomes 15 through Number,
 * while 0 and a missing value (NaN) both fail `seconds > 0` and give 60. A missing host becomes an
 * empty string and a missing status '?', which is why one row expects two spaces before "(HTTP
 * ?)".
 */
const PAIR: [string, unknown, string, string][] = [
  ['invalid code', new ApiError('http', 'invalid code', 400, { reason: 'invalid_code' }), 'The pairing code is wrong or has expired. Create a new one on your computer', '配对码错误或已失效，请在电脑上重新生成'],
  ['locked, retry as a number', new ApiError('http', 'locked', 429, { reason: 'locked', retry_after: 15 }), 'Too many attempts. Try again in 15 seconds', '尝试次数过多，请 15 秒后再试'],
  ['locked, retry as text', new ApiError('http', 'locked', 429, { reason: 'locked', retry_after: '15' }), 'Too many attempts. Try again in 15 seconds', '尝试次数过多，请 15 秒后再试'],
  ['locked, retry 0', new ApiError('http', 'locked', 429, { reason: 'locked', retry_after: 0 }), 'Too many attempts. Try again in 60 seconds', '尝试次数过多，请 60 秒后再试'],
  ['locked, no retry', new ApiError('http', 'locked', 429, { reason: 'locked' }), 'Too many attempts. Try again in 60 seconds', '尝试次数过多，请 60 秒后再试'],
  ['unreachable host', discoveryFailure('network', 'unreachable'),
    "Can't reach 192.168.1.20:9899. Check the address and port, that the phone and computer are on the same network, and that Morvane is running there and not listening on 127.0.0.1 only",
    '连不上 192.168.1.20:9899。请检查地址和端口是否正确、手机和电脑是否在同一网络，以及对方的 Morvane 是否正在运行且没有只监听本机（127.0.0.1）'],
  ['host time-out', discoveryFailure('timeout', 'timeout'),
    '192.168.1.20:9899 did not answer. A firewall may be blocking it, or the phone and computer are on different networks',
    '192.168.1.20:9899 一直没有响应。可能被防火墙拦截，或手机和电脑不在同一网络'],
  ['sign-in gateway', discoveryFailure('server', 'login', 401),
    '192.168.1.20:9899 wants you to sign in first (there may be a sign-in gateway in front), so a pairing code cannot connect to it',
    '192.168.1.20:9899 需要先登录才能访问（前面可能有一层登录网关），无法用配对码直接连接'],
  ['outdated', discoveryFailure('server', 'outdated', 404),
    'Morvane at 192.168.1.20:9899 is too old. The app needs 2.3.0 or later, so upgrade it first',
    '192.168.1.20:9899 上的 Morvane 版本过旧，App 需要 2.3.0 或更高版本，请先升级'],
  ['not this product', discoveryFailure('server', 'not_morvane', 200),
    'Something answers at 192.168.1.20:9899 (HTTP 200), but it is not Morvane. Check the port',
    '192.168.1.20:9899 上有服务在响应（HTTP 200），但不是 Morvane。请检查端口是否填对'],
  ['not this product, no status or host', new ApiError('server', 'not_morvane', undefined, { reason: 'not_morvane' }),
    'Something answers at  (HTTP ?), but it is not Morvane. Check the port',
    ' 上有服务在响应（HTTP ?），但不是 Morvane。请检查端口是否填对'],
  ['network failure without a reason', new ApiError('network', 'fetch failed'),
    "Can't reach the computer. Make sure the phone and computer are on the same network and Morvane is running",
    '连不上这台电脑。请确认手机和电脑在同一网络，且电脑上的 Morvane 正在运行'],
  ['time-out without a reason', new ApiError('timeout', 'Request timed out'),
    "Can't reach the computer. Make sure the phone and computer are on the same network and Morvane is running",
    '连不上这台电脑。请确认手机和电脑在同一网络，且电脑上的 Morvane 正在运行'],
  ['anything else falls back to the connect wording', new ApiError('http', 'Bad gateway', 502), 'Server error (502)', '服务器返回错误（502）'],
  ['a plain error', new Error('No address to try'), 'No address to try', 'No address to try'],
];

// `as const` keeps the two codes as literal types instead of widening them to string.
describe.each(['en', 'zh'] as const)('in %s', (lang) => {
  // Set in a hook, not in the body of the group: both bodies run while tests are collected, so a
  // direct call would leave 'zh' in force for the English group too.
  beforeAll(() => useLangStore.getState().setLang(lang));

  // The first item of a row only fills `%s` in the test's name, hence the unused `_case`.
  it.each(CONNECT)('describeConnectError: %s', (_case, error, en, zh) => {
    // Compares the whole line, so the row with 300 characters passes only when exactly 200 of them
    // and the ellipsis remain. It also shows that the server's text is trimmed: ' locked ' comes
    // out as 'locked'.
    expect(describeConnectError(error)).toBe(lang === 'en' ? en : zh);
  });

  // The last two rows have neither a known reason nor a network or time-out kind, so they show the
  // fallback to describeConnectError.
  it.each(PAIR)('describePairError: %s', (_case, error, en, zh) => {
    expect(describePairError(error)).toBe(lang === 'en' ? en : zh);
  });
});

// Unlike the groups above, these cases check English alone, since matching looks at the answer and
// the entry's own `text` supplies the words.
describe('describeRefusal', () => {
  // One entry for each way to match. The first entry that fits wins, so order matters as soon as
  // an error could fit two. A `contains` piece must be lower case, because the wording is lowered
  // before the search: "Trusted Directory" is found by 'trusted directory'. `message` is compared
  // as it stands, case included.
  const table = [
    { reason: 'console_password', text: () => 'by reason' },
    { message: 'Not found', text: () => 'by message' },
    { contains: 'trusted directory', text: () => 'by wording' },
    { status: 409, text: () => 'by status' },
  ];
  // The dropped connection carries the very message of the second entry, 'Not found', yet its kind
  // is 'network', so it does not count as an answer and keeps the connection wording. The 500 fits
  // no entry and falls through to the same line describeConnectError gives.
  it.each<[string, unknown, string]>([
    ['a reason', new ApiError('http', 'x', 403, { reason: 'console_password' }), 'by reason'],
    ['an exact message', new ApiError('http', 'Not found', 404), 'by message'],
    ['a piece of the wording, any case', new ApiError('server', 'Path is outside a Trusted Directory', 200), 'by wording'],
    ['a status', new ApiError('http', 'conflict', 409), 'by status'],
    ['a reason only an answer carries: a dropped connection', new ApiError('network', 'Not found'), "Can't connect: DNS lookup failed, invalid certificate, or port unreachable"],
    ['anything else, worded as every request', new ApiError('http', 'HTTP 500', 500), 'Server error (500)'],
  ])('matches %s', (_case, error, text) => {
    // The groups above end in Chinese, and the store keeps that until it is set again.
    useLangStore.getState().setLang('en');
    expect(describeRefusal(error, table)).toBe(text);
  });

  // The danger here lies in the app's own text: the English network line contains "invalid
  // certificate", so a search for 'invalid' would hit it. The kind is tested before the wording,
  // which keeps the entry from matching.
  it('matches wording only in an answer, never in the connection wording of a dropped connection', () => {
    useLangStore.getState().setLang('en');
    expect(describeRefusal(new ApiError('network', 'fetch failed'), [{ contains: 'invalid', text: () => 'by wording' }])).toBe(
      "Can't connect: DNS lookup failed, invalid certificate, or port unreachable",
    );
  });
});
