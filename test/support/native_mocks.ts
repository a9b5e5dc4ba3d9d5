// The drawer animates through reanimated and gesture handler, whose native halves do not exist
// under Jest; each library ships its own stand-in for tests.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
