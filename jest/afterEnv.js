const { configure } = require('@testing-library/react-native');

const { drainRequests } = require('../testserver/support/settle');

// Waits in tests poll for the app's round trips to the test server: on a busy machine those take
// longer than the library's one second, so a wait gives up only after a few.
configure({ asyncUtilTimeout: 4000 });

// A test that passed while its last reload was still under way must not have that answer land in
// the next one.
afterEach(() => drainRequests());
