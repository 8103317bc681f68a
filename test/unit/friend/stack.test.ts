import { describe, expect, it } from 'vitest'
import { badgeLook, badgeStrengths, cardLayout, coverOf, hasContent, indexAfterRemoval, isAccepted, isDrawn, LOGO, placeOf, rotationOf, stepPhoto, undoTarget } from '@/components/tantan/stack'

describe('a release is a judgement only beyond both bounds', () => {
  it.each([
    // window, release x, accepted
    [600, 151, false], // past 150 px, short of 30 % (180)
    [600, 181, true],
    [600, -181, true],
    [600, -151, false],
    [400, 140, false], // past 30 % (120), short of 150 px
    [400, 151, true],
    [400, -151, true],
    [400, -140, false],
    [400, 0, false],
  ])('on a window %i px wide, a release at %i → %s', (width, x, accepted) => {
    expect(isAccepted(x, width)).toBe(accepted)
  })
})

describe('badges follow the drag', () => {
  it.each([
    // x, like strength, pass strength
    [100, 0.5, 0],
    [300, 1.5, 0],
    [-100, 0, 0.5],
    [-200, 0, 1],
    [0, 0, 0],
  ])('at x = %i the like badge is %f and the pass badge %f', (x, love, dislike) => {
    expect(badgeStrengths(x)).toEqual({ love, dislike })
  })

  it.each([
    // strength, opacity, scale
    [0, 0, 1],
    [0.5, 0.75, 1.5],
    [1.5, 1, 2],
    [3, 1, 2],
  ])('a badge of strength %f shows at opacity %f and scale %f', (s, opacity, scale) => {
    expect(badgeLook(s)).toEqual({ opacity, scale })
  })

  it('a drag that started right and ends at -200 px leaves the like badge empty', () => {
    expect(badgeStrengths(-200).love).toBe(0)
  })
})

describe('the layout of a card', () => {
  const view = { length: 8, currentIndex: 2, visible: 3, phase: 'idle' as const }

  it.each([
    [150, 5],
    [-60, -2],
    [0, 0],
  ])('a card at x = %i turns %f degrees', (x, deg) => {
    expect(rotationOf(x)).toBe(deg)
    expect(cardLayout(2, { x, y: 0 }, view).transform).toContain(`rotate(${deg}deg)`)
  })

  it.each([
    // index, opacity, depth px, z-index, painted
    [1, 0, 50, 7, 'visible'], // judged: gone at once
    [2, 1, 0, 6, 'visible'], // the top
    [3, 1, -50, 5, 'visible'], // seen while the top is dragged aside
    [4, 1, -100, 4, 'hidden'], // the last opaque one, covered by the one before
    [5, 0, -150, 3, 'hidden'], // drawn, not yet shown
  ])('card %i: opacity %i, depth %i px, stacking %i, %s', (i, opacity, depth, z, visibility) => {
    const l = cardLayout(i, {}, view)
    expect(l.opacity).toBe(opacity)
    expect(l.zIndex).toBe(z)
    expect(l.transform).toContain(`, ${depth}px)`)
    expect(l.visibility).toBe(visibility)
  })

  it.each([
    ['dragging', 2, '0ms'],
    ['flying', 2, '1000ms'],
    ['idle', 2, '300ms'],
    ['dragging', 3, '300ms'],
    ['flying', 3, '300ms'],
  ] as const)('while %s card %i moves over %s', (phase, i, ms) => {
    expect(cardLayout(i, {}, { ...view, phase }).transitionDuration).toBe(ms)
  })

  it('draws frames up to `visible` past the top and content only from the top on', () => {
    const v = { currentIndex: 2, visible: 3 }
    expect([0, 1, 2, 5, 6].map(i => isDrawn(i, v))).toEqual([true, true, true, true, false])
    expect([1, 2, 5, 6].map(i => hasContent(i, v))).toEqual([false, true, true, false])
  })
})

describe('a card drawn by its place looks as the card itself would where it can be seen', () => {
  const view = { length: 40, currentIndex: 7, visible: 100, phase: 'idle' as const }
  it.each([3, 6, 7, 8, 9, 30])('card %i', (i) => {
    const place = placeOf(i, view.currentIndex)
    const byPlace = cardLayout(place, {}, { ...view, length: view.length + place - i, currentIndex: 0 })
    const own = cardLayout(i, {}, view)
    expect(byPlace.zIndex).toBe(own.zIndex)
    expect(byPlace.visibility).toBe(own.visibility)
    expect(byPlace.opacity).toBe(own.opacity)
    // a covered or judged card is not seen, wherever it lies in depth
    if (own.visibility === 'visible' && own.opacity === 1)
      expect(byPlace.transform).toBe(own.transform)
  })
})

describe('undo', () => {
  const c = (type: 'dislike' | 'love' | 'notLove') => ({ type })
  it.each([
    ['steps back to the unjudged card before the top', [c('dislike'), c('dislike'), c('dislike')], 1, 0],
    ['steps back to the unjudged card just before the top, after a liked one', [c('love'), c('dislike'), c('dislike')], 2, 1],
    ['never puts a liked card back on top, though an unjudged one lies further back', [c('dislike'), c('love'), c('dislike')], 2, null],
    ['refuses when the only unjudged card is the top', [c('love'), c('love'), c('dislike')], 2, null],
    ['refuses at the start', [c('dislike'), c('dislike')], 0, null],
    ['refuses when every card is judged', [c('love'), c('love')], 2, null],
  ])('%s', (_name, list, current, target) => {
    expect(undoTarget(list, current)).toBe(target)
  })
})

describe('the top after a pass took a candidate out', () => {
  it.each([
    // top, removed, new top
    [3, 2, 2], // before the top: the top stays the same candidate
    [3, 0, 2],
    [3, 3, 3], // the top itself (after an undo): the next one moves up
    [3, 5, 3], // after the top
  ])('top %i, removed %i → %i', (top, removed, next) => {
    expect(indexAfterRemoval(top, removed)).toBe(next)
  })
})

describe('photos', () => {
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 2], // the next arrow stops at the last photo
    [0, 3, 0, 0], // the previous one at the first
    [2, 3, 0, 1],
    [0, 1, 1, 0],
  ] as const)('from %i of %i photos, arrow %i → %i', (active, count, dir, next) => {
    expect(stepPhoto(active, count, dir)).toBe(next)
  })

  it.each([
    [{ homepageCoverImage: ['/a.svg', '/b.svg'], activeImage: 1 }, '/b.svg'],
    [{ homepageCoverImage: [], activeImage: 0 }, LOGO],
    [{ homepageCoverImage: [''], activeImage: 0 }, LOGO],
  ])('shows %j as %s', (candidate, src) => {
    expect(coverOf(candidate)).toBe(src)
  })
})
