/*
 * Checks when VideoPlayer starts, pauses and reports its end. The play and pause methods of
 * HTMLMediaElement are replaced by spies and the media events are triggered by hand, so no video
 * has to load.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import VideoPlayer from './VideoPlayer.vue'

// The spies sit on the prototype that every media element shares and would otherwise reach into
// the next test.
afterEach(() => vi.restoreAllMocks())

describe('VideoPlayer', () => {
  it('starts by itself once a source is loaded, stops on a new source and reports the end', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = mount(VideoPlayer, { props: { src: '/a.mp4', poster: '/a.jpg', autoplay: true } })
    const video = w.find('video')
    expect(video.attributes('poster')).toBe('/a.jpg')
    expect(video.attributes('playsinline')).toBeDefined()

    // Autoplay waits for this event, not for the mounting.
    await video.trigger('loadedmetadata')
    expect(play).toHaveBeenCalledTimes(1)

    await w.setProps({ src: '/b.mp4' })
    expect(pause).toHaveBeenCalled()
    // A new source begins at its start, not at the old position.
    expect((video.element as HTMLVideoElement).currentTime).toBe(0)

    await video.trigger('ended')
    expect(w.emitted('ended')).toHaveLength(1)
  })

  it('a refused autoplay leaves the player waiting for a tap; without autoplay nothing starts', async () => {
    // Rejects the way a browser does when it refuses to play without a tap.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(new DOMException('no', 'NotAllowedError'))
    const w = mount(VideoPlayer, { props: { src: '/a.mp4', autoplay: true } })
    await w.find('video').trigger('loadedmetadata')
    // play() must swallow the refusal: it resolves and no `error` event is emitted.
    await expect((w.vm as unknown as { play: () => Promise<void> }).play()).resolves.toBeUndefined()
    expect(w.emitted('error')).toBeUndefined()

    // Both players share the spy, so the first one's calls have to be forgotten before counting
    // none.
    play.mockClear()
    const still = mount(VideoPlayer, { props: { src: '/a.mp4' } })
    await still.find('video').trigger('loadedmetadata')
    expect(play).not.toHaveBeenCalled()
  })
})
