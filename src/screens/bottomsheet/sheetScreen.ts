import type { ScreenContext } from '../../platform/ports';

/**
 * The screen a sheet's request acts on when its reply comes. The user may close the sheet while
 * the request is out (Back, Escape, the backdrop, the cross): the reply then opens, closes and
 * shows nothing. A reply that closes the sheet itself goes on to open the next screen and to toast.
 * Make one per request.
 */
export function screenWhileOpen(ctx: ScreenContext, isOpen: () => boolean): ScreenContext {
  let closedByReply = false;
  const acts = () => closedByReply || isOpen();
  return {
    showToast: (message, color, length) => {
      if (acts()) ctx.showToast(message, color, length);
    },
    push: (route, options) => {
      if (acts()) ctx.push(route, options);
    },
    pop: () => {
      if (closedByReply || !isOpen()) return;
      closedByReply = true;
      ctx.pop();
    },
    close: () => {
      if (closedByReply || !isOpen()) return;
      closedByReply = true;
      ctx.close();
    },
    top: () => ctx.top(),
    showDialog: (request) => ctx.showDialog(request),
  };
}
