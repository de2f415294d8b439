/** Every record the devices, the hub and the reference cloud exchange, in one import. */
export * from "./common";
export * from "./order";
export * from "./board";
export * from "./lan";
export * from "./station";
export * from "./auth";
export * from "./pairing";
export * from "./voice";
export * from "./support";
export * from "./desktop";
