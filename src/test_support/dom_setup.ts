import { configure } from '@testing-library/react';

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a render or a
// file write can take seconds, and the library's own 1 s would fail a test that is right.
configure({ asyncUtilTimeout: 10_000 });
