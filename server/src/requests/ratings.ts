/** The average of the stars given, to one decimal; 0 for someone never rated. */
export function averageRating(total: number, count: number): number {
  return count > 0 ? Math.round((total / count) * 10) / 10 : 0;
}
