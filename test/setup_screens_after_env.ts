import { configure } from '@testing-library/react-native';

// Screen tests wait for real answers from the stand-in server; under a full parallel run those
// can take longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });
