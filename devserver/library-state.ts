// The library as one stand-in sees it: the seed's categories and songs, copied on first use so
// that the administrators' changes (names, tags, categories, order, deletion) stay in their stand-in.
import { categories as seedCategories, librarySongs, type Category, type LibrarySong } from './seed/library.ts';
import type { StandInState } from './state.ts';

interface LibraryArea {
  categories: Category[];
  songs: Map<string, LibrarySong>;
}

function area(state: StandInState): LibraryArea {
  return state.area('library', () => ({
    categories: seedCategories.map((k) => ({ ...k, name: { ...k.name }, songs: [...k.songs] })),
    songs: new Map(librarySongs.map((s) => [s.songId, { ...s }])),
  }));
}

export const categoriesOf = (state: StandInState): Category[] => area(state).categories;

/** A library song by text id, as this stand-in has it. */
export const songOf = (state: StandInState, id: string): LibrarySong | undefined => area(state).songs.get(id);

/** A library song by int id. */
export const songOfNumber = (state: StandInState, n: number): LibrarySong | undefined => [...area(state).songs.values()].find((s) => s.id === n);

export const allSongs = (state: StandInState): LibrarySong[] => [...area(state).songs.values()];
