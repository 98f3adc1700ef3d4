import { configure } from '@testing-library/react-native';

// Screen tests wait on real sockets; a loaded CI machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });
