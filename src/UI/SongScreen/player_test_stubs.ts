// For component tests in jsdom: a media session and an audio element that do nothing,
// a way to start a queue on the app's player, and to report a position as the element would.

import { act } from "@testing-library/react";
import { vi } from "vitest";
import { audioPlayer, closePlayer, playSongs, SongListModel } from "../../Constants/audio_constant";

export function installFakeMedia(): void {
  Object.defineProperty(navigator, "mediaSession", {
    value: { setActionHandler() {}, setPositionState() {}, metadata: null, playbackState: "none" },
    configurable: true,
  });
  vi.stubGlobal("MediaMetadata", class {});
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
}

export function song(id: string): SongListModel {
  return new SongListModel({
    id,
    image: `https://cdn.test/${id}.jpg`,
    artist: `Speaker ${id}`,
    title: `Talk ${id}`,
    url: `https://cdn.test/${id}.mp3`,
  });
}

/** Plays recordings `ids` as the queue from `index`, as a list screen does. */
export async function playQueue(ids: string[], index: number): Promise<void> {
  await act(() => playSongs(ids.map(song), index));
}

export function audioElement(): HTMLAudioElement {
  audioPlayer();
  const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]');
  if (audio === null) throw new Error("no player element");
  return audio;
}

/** The element reports `positionS` of `durationS`; a seek writes `currentTime` as on a real one. */
export function report(positionS: number, durationS: number): void {
  const audio = audioElement();
  Object.defineProperty(audio, "duration", { value: durationS, configurable: true });
  Object.defineProperty(audio, "currentTime", {
    value: positionS,
    writable: true,
    configurable: true,
  });
  act(() => {
    audio.dispatchEvent(new Event("timeupdate"));
  });
}

/** No queue, nothing playing, no mini player. */
export async function resetPlayer(): Promise<void> {
  await act(async () => {
    await audioPlayer().open([], {
      startIndex: 0,
      autoStart: false,
      notification: {
        showNotification: false,
        next: false,
        previous: false,
        playPause: false,
        stop: false,
        seekBar: false,
      },
    });
    await closePlayer();
  });
}
