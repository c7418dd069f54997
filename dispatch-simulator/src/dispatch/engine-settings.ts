export const MIN_SPEED = 0.1;
export const MAX_SPEED = 1000;

export interface EngineSettings {
  /** Every duration of a trip is divided by this. */
  speed: number;
  searchSeconds: number;
  boardingSeconds: number;
  reassignSeconds: number;
  /** A booking turns into a live trip this long before its time. */
  leadMinutes: number;
  /** No car is free: searches go on until this is switched off. */
  noCars: boolean;
}

export const DEFAULT_ENGINE_SETTINGS: Readonly<EngineSettings> = {
  speed: 1,
  searchSeconds: 8,
  boardingSeconds: 6,
  reassignSeconds: 4,
  leadMinutes: 10,
  noCars: false,
};
