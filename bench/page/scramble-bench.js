// The browser half of the scrambling measurement; expects the app's
// scrambling bundled as the global `scramble`.
(() => {
  const median = (v) => v.sort((a, b) => a - b)[v.length >> 1];
  const throughput = (fn, inputBytes) => {
    for (const end = performance.now() + 100; performance.now() < end; ) fn();
    const rates = [];
    for (let s = 0; s < 7; s++) {
      let n = 0;
      const start = performance.now();
      let now = start;
      while (now - start < 150) {
        fn();
        n++;
        now = performance.now();
      }
      rates.push((n * inputBytes) / 1e6 / ((now - start) / 1000));
    }
    return median(rates);
  };
  const utf8 = new TextEncoder();
  const utf8d = new TextDecoder();
  const hasNative = typeof Uint8Array.prototype.toBase64 === 'function' && typeof Uint8Array.fromBase64 === 'function';
  const toB64 = (t) => {
    const b = utf8.encode(t);
    if (hasNative) return b.toBase64();
    let bin = '';
    for (let i = 0; i < b.length; i += 0x8000) bin += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000));
    return btoa(bin);
  };
  const fromB64 = (t) => {
    if (hasNative) return utf8d.decode(Uint8Array.fromBase64(t));
    const bin = atob(t);
    const b = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i);
    return utf8d.decode(b);
  };
  window.scrambleBench = (text) => {
    const s = window.scramble;
    const bytes = utf8.encode(text).length;
    const scrambled = s.myEncode(text);
    const native64 = toB64(text);
    return {
      native: hasNative ? 'Uint8Array.toBase64/fromBase64' : 'btoa/atob',
      enc: throughput(() => s.myEncode(text), bytes),
      nEnc: throughput(() => toB64(text), bytes),
      dec: throughput(() => s.myDecode(scrambled), bytes),
      nDec: throughput(() => fromB64(native64), bytes),
    };
  };
})();
