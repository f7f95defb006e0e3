// The one way the page puts a name on the window: service objects other modules or the phone call,
// and the entry points the phone uses. Names are declared, typed, in types/global.d.ts.

export function publish<K extends keyof DrovelGlobals>(name: K, value: DrovelGlobals[K]): DrovelGlobals[K] {
  (globalThis as unknown as DrovelGlobals)[name] = value;
  return value;
}

/** Reads a published (or phone-provided) name; optional services answer undefined until their module loads. */
export function published<K extends keyof DrovelGlobals>(name: K): DrovelGlobals[K] | undefined {
  return (globalThis as unknown as Partial<DrovelGlobals>)[name];
}
