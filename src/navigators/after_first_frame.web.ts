/**
 * In the browser everything the page does before the panel's first frame delays its appearance,
 * so work that no one sees at once (the page beneath made inert, the focus moved, the profile
 * read) runs after that frame has been painted. Gives back a cancel.
 */
export { afterNextFrame as afterFirstFrame } from '@/helper/after_next_frame';
