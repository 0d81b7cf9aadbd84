/**
 * The titles a tool run travels with as "a_title", in the order a title is matched against them.
 * They decide what a run shows and where it ends.
 */
export const toolTitles = ['手机加速', '省电优化', 'WIFI加速', 'WIFI测速', 'WIFI安全'] as const;

export type ToolTitle = (typeof toolTitles)[number];

/** Exact equality with one of the five titles. */
export function isToolTitle(title: string): title is ToolTitle {
  return (toolTitles as readonly string[]).includes(title);
}
