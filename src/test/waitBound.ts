// How long `waitFor` and the `findBy…` queries wait before they fail. The library's one second is the
// time a screen test's answers take on an idle machine; a loaded CI machine (several suites and a
// browser build at once) has been seen to take more, and the test then fails though the app is right.
// A passing wait ends as soon as its condition holds, so the longer bound costs only a failing test.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
