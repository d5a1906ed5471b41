import { configure } from '@testing-library/react';

// jsdom has no object URLs; the console shows private pictures through them.
let next = 0;
if (typeof URL.createObjectURL !== 'function') {
  URL.createObjectURL = () => `blob:console-test/${++next}`;
  URL.revokeObjectURL = () => {};
}

// The first page of a file loads its lazy route and the table or map code while every project
// runs side by side: waits are patient (they still end as soon as the condition holds).
configure({ asyncUtilTimeout: 10_000 });
