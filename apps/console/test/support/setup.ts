// jsdom has no object URLs; the console shows private pictures through them.
let next = 0;
if (typeof URL.createObjectURL !== 'function') {
  URL.createObjectURL = () => `blob:console-test/${++next}`;
  URL.revokeObjectURL = () => {};
}
