/**
 * The pictures the moments post menu picked, handed to the composer through
 * storage ("momentsMedias"): written just before the composer opens, read once
 * when it loads, removed when it is left.
 */
import { defineStore } from 'pinia'
import { persistedKey } from '../persist'

const medias = persistedKey<string[]>('moments', 'momentsMedias', value => Array.isArray(value))

export const useMomentsStore = defineStore('moments', () => {
  function setMedias(paths: readonly string[]): void {
    medias.write([...paths])
  }

  function readMedias(): string[] {
    return (medias.read() ?? []).map(String)
  }

  function clearMedias(): void {
    medias.remove()
  }

  return { setMedias, readMedias, clearMedias }
})
