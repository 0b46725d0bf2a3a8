import { afterEach, describe, expect, it, vi } from 'vitest'
import { replaceChimeToneForTests, webAudioChime } from './chime-tone.js'

/** An audio output that writes down every call made on it. */
function recordingAudio(state: AudioContextState) {
  const calls: string[] = []
  const param = (name: string) => ({
    setValueAtTime: (v: number, t: number) => calls.push(`${name}=${v}@${t}`),
    exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`${name}~>${v}@${t}`),
  })
  let made = 0
  class Output {
    state = state
    currentTime = 2
    destination = {}
    constructor() {
      made += 1
    }
    resume() {
      calls.push('resume')
      this.state = 'running'
      return Promise.resolve()
    }
    createOscillator() {
      return {
        type: '',
        frequency: param('frequency'),
        connect: () => undefined,
        start: (t: number) => calls.push(`start@${t}`),
        stop: (t: number) => calls.push(`stop@${t}`),
        set onended(_f: unknown) {},
      }
    }
    createGain() {
      return { gain: param('gain'), connect: () => undefined }
    }
  }
  vi.stubGlobal('AudioContext', Output)
  return { calls, made: () => made }
}

afterEach(() => {
  vi.unstubAllGlobals()
  replaceChimeToneForTests()
})

describe('the chime tone', () => {
  it('plays 880 Hz with its envelope on one output, resumed when the browser suspended it', () => {
    replaceChimeToneForTests()
    const audio = recordingAudio('suspended')
    expect(webAudioChime.play()).toBe(true)
    expect(audio.calls).toEqual([
      'resume',
      'frequency=880@2',
      'gain=0.0001@2',
      'gain~>0.25@2.02',
      'gain~>0.0001@2.35',
      'start@2',
      'stop@2.36',
    ])
    webAudioChime.play()
    expect(audio.made()).toBe(1)
  })

  it('reports that it cannot play without Web Audio', () => {
    replaceChimeToneForTests()
    vi.stubGlobal('AudioContext', undefined)
    expect(webAudioChime.play()).toBe(false)
  })
})
