// A platform package the measured code only names (components it never draws, services it never
// calls): every export, and everything reached from it, is an inert callable.
function inert() {
  return new Proxy(function stub() {}, {
    get: (target, name) => {
      if (name === '__esModule') return true;
      if (name === Symbol.toPrimitive) return () => '';
      if (name === 'then') return undefined;
      if (!(name in target) || name === 'prototype') target[name] = inert();
      return target[name];
    },
    apply: () => inert(),
    construct: () => inert(),
  });
}
module.exports = inert();
