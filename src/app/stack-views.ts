import type { NavStack } from './navigation';

export type View = NonNullable<Awaited<ReturnType<NavStack['getActive']>>>;

/** The views of a stack, its root first. */
export async function viewsOf(stack: NavStack): Promise<View[]> {
  const views: View[] = [];
  for (let view = await stack.getByIndex(0); view; view = await stack.getByIndex(views.length)) {
    views.push(view);
  }
  return views;
}
