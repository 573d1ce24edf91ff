// pdf.js 6 (used by the receipt tests through its legacy build) calls Promise.withResolvers,
// which Node 22 has and Node 20 lacks; the app itself runs it in Chromium, which has it.
interface WithResolvers {
  withResolvers?<T>(): {
    promise: Promise<T>;
    resolve: (value: T | PromiseLike<T>) => void;
    reject: (reason?: unknown) => void;
  };
}

const PromiseCtor = Promise as unknown as WithResolvers;
PromiseCtor.withResolvers ??= <T>() => {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};
