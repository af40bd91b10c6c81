import { configure } from '@testing-library/react';
import { loadMessageKit } from '../views/ui/message_queue';

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a render or a
// file write can take seconds, and the library's own 1 s would fail a test that is right.
configure({ asyncUtilTimeout: 10_000 });

// The toast and snack bar hosts' code, which the app loads after its first frame, is there from
// the start of each test file, as it is by an operator's first message.
await loadMessageKit();
