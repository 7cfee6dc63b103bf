// The lists send gender as "男"/"女" or "1"/"2"; any other value draws no mark.
export type GenderKind = 'male' | 'female' | ''

export function genderKind(sex: string | number | null | undefined): GenderKind {
  const s = String(sex ?? '')
  if (s === '男' || s === '1') return 'male'
  if (s === '女' || s === '2') return 'female'
  return ''
}

export const GENDER_PICTURE: Record<Exclude<GenderKind, ''>, { src: string; alt: string }> = {
  male: { src: '/static/image/menImg.png', alt: '男' },
  female: { src: '/static/image/wemenImg.png', alt: '女' },
}
