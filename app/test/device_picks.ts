// What the citizen picks next with the camera, the gallery or the system file picker, which need
// a device: the tests queue it, and the pickers' stand-ins in the set-up file hand it out.

export type PickSource = 'camera' | 'gallery' | 'files';

type PickResult =
  { canceled: true; assets: null } | { canceled: false; assets: { uri: string; file?: File }[] };

const queued: { source: PickSource; result: PickResult }[] = [];

/** The next pick from `source` gives `file` (as a browser hands it over), or is cancelled. */
export function willPick(source: PickSource, file: File | null): void {
  queued.push({
    source,
    result:
      file === null
        ? { canceled: true, assets: null }
        : { canceled: false, assets: [{ uri: `file:///picked/${file.name}`, file }] },
  });
}

/** Hands out the pick queued for `source`; a pick nobody queued is cancelled. */
export function nextPick(source: PickSource): PickResult {
  const index = queued.findIndex((pick) => pick.source === source);
  return index < 0 ? { canceled: true, assets: null } : queued.splice(index, 1)[0].result;
}

export function clearPicks(): void {
  queued.length = 0;
}
