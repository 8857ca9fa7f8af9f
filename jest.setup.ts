import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo installs `fetch` as a lazy global that loads its native module on first read. Jest reads
// every global while it tears a test file down, when that load can no longer work and logs after
// the tests are done; reading it here loads it while the module system is still up.
void globalThis.fetch;
