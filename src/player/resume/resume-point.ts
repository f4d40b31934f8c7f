import type { PlayableAudio } from '../../platform/playable-audio';
import { playbackSpeedOptions } from '../playback-speed';

/**
 * The preferences key of the place to come back to. The version is part of the key, so a later
 * format never reads this one's values, nor this one a later one's.
 */
export const resumeStorageKey = 'melodia.player.resume.v1';

/** Where a player was: its entry (by path, which outlives a reload), position and speed. */
export interface ResumePoint {
  readonly playerId: string;
  readonly path: string;
  readonly positionMs: number;
  readonly speed: number;
}

/** Where to open a playlist when coming back. */
export interface ResumeStart {
  readonly startIndex: number;
  readonly positionMs: number;
  readonly speed: number;
}

/** A stored value that cannot be used, and why (for one debug line). */
export class IgnoredResumePoint {
  constructor(readonly reason: string) {}
}

export function encodeResumePoint(point: ResumePoint): string {
  return JSON.stringify({
    player: point.playerId,
    path: point.path,
    positionMs: point.positionMs,
    speed: point.speed,
  });
}

const slowest = Math.min(...playbackSpeedOptions.map((option) => option.value));
const fastest = Math.max(...playbackSpeedOptions.map((option) => option.value));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a stored value for the player `playerId` over its loaded `audios`: undefined when nothing
 * is stored (a first start), an `IgnoredResumePoint` for a value that is corrupt, made by something
 * else, for another player, or names an entry that is no longer in the playlist.
 */
export function decodeResumePoint(
  stored: string | undefined,
  playerId: string,
  audios: readonly PlayableAudio[],
): ResumeStart | IgnoredResumePoint | undefined {
  if (stored === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return new IgnoredResumePoint('not JSON');
  }
  if (!isRecord(value)) return new IgnoredResumePoint('not an object');
  const { player, path, positionMs, speed } = value;
  if (typeof player !== 'string' || typeof path !== 'string') {
    return new IgnoredResumePoint('no player or entry');
  }
  if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0) {
    return new IgnoredResumePoint(`bad position ${String(positionMs)}`);
  }
  if (typeof speed !== 'number' || !(speed >= slowest && speed <= fastest)) {
    return new IgnoredResumePoint(`bad speed ${String(speed)}`);
  }
  if (player !== playerId) return new IgnoredResumePoint(`for another player, ${player}`);
  const startIndex = audios.findIndex((audio) => audio.path === path);
  if (startIndex < 0) return new IgnoredResumePoint(`${path} is no longer in the playlist`);
  return { startIndex, positionMs: Math.floor(positionMs), speed };
}

/** The player a stored value is for, read without the playlist; undefined when there is none. */
export function storedPlayerId(stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) && typeof value['player'] === 'string' ? value['player'] : undefined;
  } catch {
    return undefined;
  }
}
