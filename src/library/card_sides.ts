import { useEffect } from 'react';
import type { CardSide, TheCard } from '../components/custom_objects/the_card';
import { DatabaseManager } from '../components/helper/database_manager';
import { debugError } from '../global/debug';
import { allCards } from '../global/global_variables';
import { createVersionStore, useStore, type VersionStore } from '../global/store';

/*
 * The sides of cards that do not hold them (pictures, drawings): the few read last are kept, so
 * that a card shown again, and the next ones of a review, are there at once.
 */

const KEPT = 12;

/** How many cards of a review, from the one shown on, have their sides read ahead. */
export const REVIEW_LOOK_AHEAD = 4;

// In the order they were last used, oldest first. Keyed by the card itself: a restored backup
// brings new cards under the same ids.
const kept = new Map<TheCard, CardSide[]>();
// Raised whenever a card's sides are set, so that a read begun before that is not kept.
const changes = new WeakMap<TheCard, number>();
const reading = new Map<TheCard, Promise<CardSide[] | undefined>>();

// Raised whenever sides come in or are let go of: the screens showing them redraw.
const sidesVersion = createVersionStore() satisfies VersionStore;
const changed = sidesVersion.changed;

function keep(card: TheCard, sides: CardSide[]): void {
  kept.delete(card);
  kept.set(card, sides);
  while (kept.size > KEPT) {
    const oldest = kept.keys().next().value as TheCard;
    kept.delete(oldest);
  }
}

/** The card's sides when they are at hand, from the card or from those read last; else undefined. */
export function cardSides(card: TheCard): CardSide[] | undefined {
  const own = card.sidesInMemory;
  if (own !== undefined) return own;
  const sides = kept.get(card);
  if (sides !== undefined) keep(card, sides);
  return sides;
}

/**
 * Reads the sides of those `cards` that are not at hand, in one query, and keeps them. Resolves once
 * every card's sides are at hand, or are known to be missing from the database.
 */
export function readSides(cards: readonly TheCard[]): Promise<void> {
  const missing = cards.filter((card) => cardSides(card) === undefined && !reading.has(card));
  const waiting = cards.flatMap((card) => {
    const pending = reading.get(card);
    return pending === undefined ? [] : [pending];
  });
  if (missing.length > 0) {
    const started = new Map(missing.map((card) => [card, changes.get(card) ?? 0]));
    const read = new DatabaseManager().readCardSides(missing.map((card) => card.id));
    for (const card of missing) {
      const one = read.then(
        (found) => {
          reading.delete(card);
          const sides = found.get(card.id);
          if (sides !== undefined && (changes.get(card) ?? 0) === started.get(card)) keep(card, sides);
          return sides;
        },
        (error: unknown) => {
          reading.delete(card);
          debugError(` the sides of card ${card.id} could not be read`, error);
          return undefined;
        },
      );
      reading.set(card, one);
      waiting.push(one);
    }
    void read.then(changed, () => undefined);
  }
  return Promise.all(waiting).then(() => undefined);
}

/** `readSides` for the first `count` cards at these positions in allCards (a review's first cards). */
export function readSidesAt(positions: readonly number[], count: number): Promise<void> {
  return readSides(
    positions.slice(0, count).flatMap((position) => {
      const card = allCards[position];
      return card === undefined ? [] : [card];
    }),
  );
}

/** How often the card's sides have been set: an undo of a new or edited card checks that none came since. */
export function getSidesVersion(card: TheCard): number {
  return changes.get(card) ?? 0;
}

/** Takes the new sides of an edited card: kept here when the card lets go of them. */
export function sidesChanged(card: TheCard, sides: CardSide[]): void {
  changes.set(card, (changes.get(card) ?? 0) + 1);
  kept.delete(card);
  if (card.sidesInMemory === undefined) keep(card, sides);
  changed();
}

/** Lets go of every kept side: the library was replaced. */
export function forgetAllSides(): void {
  kept.clear();
  changed();
}

/** The card's sides for a screen; undefined while they are being read, and the screen redraws once they are in. */
export function useCardSides(card: TheCard | undefined): CardSide[] | undefined {
  useStore(sidesVersion);
  const sides = card === undefined ? undefined : cardSides(card);
  // Named only while its sides are missing: a card that has them leaves no effect to run.
  const missing = sides === undefined ? card : undefined;
  useEffect(() => {
    if (missing !== undefined) void readSides([missing]);
  }, [missing]);
  return sides;
}
