type Fields = Record<string, any>

/** Player rows of a room: men get ids from 100, women from 200. */
export function players(men: number, women: number): Fields[] {
  const out: Fields[] = []
  for (let i = 0; i < men; i++)
    out.push({ qvUserId: 100 + i, qvUserPlay: { id: 100 + i, gender: 1 } })
  for (let i = 0; i < women; i++)
    out.push({ qvUserId: 200 + i, qvUserPlay: { id: 200 + i, gender: 0 } })
  return out
}
