import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo installs `fetch` as a lazy global that loads its native module on first read. Jest reads
// every global while it tears a test file down, when that load can no longer work and logs after
// the tests are done; reading it here loads it while the module system is still up.
void globalThis.fetch;

// React Native's jest setup makes `performance.now` a jest.fn, which records every call and its
// result until the test file ends. React's scheduler reads that clock all the time, so a long
// component test file kept about a million such records and left its worker with hundreds of
// megabytes to tear down. The same clock, unrecorded:
performance.now = () => Date.now();
