// Node-side tests run plain TypeScript against real peers on loopback; nothing to mock here.
export {};
