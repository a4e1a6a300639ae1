// Column classes of the farm page's 12-column grid (farm.css): below the medium width every card
// is 12 wide; "md", "lg", "xl" and "xxl" begin at 768, 992, 1200 and 1400 pixels.

export interface FarmColumns {
  /** own tiles other than the quick charts, and each slider */
  tile: string;
  quickChart: string;
  cage: string;
}

function classes(md: number, lg: number, xl: number, xxl: number): string {
  return `farm-col md-${md} lg-${lg} xl-${xl} xxl-${xxl}`;
}

export function farmColumns(vertical: boolean, mediumQuickChart: boolean): FarmColumns {
  if (vertical) return { tile: classes(12, 12, 6, 6), quickChart: classes(12, 12, 12, 12), cage: classes(12, 12, 6, 6) };
  return {
    tile: classes(6, 6, 4, 3),
    quickChart: mediumQuickChart ? classes(12, 12, 8, 6) : classes(12, 12, 8, 9),
    cage: classes(12, 12, 4, 3),
  };
}
