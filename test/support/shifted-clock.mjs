// Preloaded into a back end (`node --import`) that must read the same moment
// as a page whose browser clock is set: the process's Date starts at
// QUILLMERE_CLOCK_AT and runs on from there, a fixed offset from the
// machine's clock. The application's own code is not touched.
const at = Number(process.env.QUILLMERE_CLOCK_AT);
if (Number.isFinite(at)) {
  const RealDate = Date;
  const offset = at - RealDate.now();
  const now = () => RealDate.now() + offset;
  // A function, not a subclass: `Date()` without `new` must still give the shifted time's text.
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length ? new RealDate(...args) : new RealDate(now());
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate;
}
