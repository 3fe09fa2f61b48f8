// The texts of the codes the bridge itself answers a page's request with (before any service sees
// it), shared by the pages that show the refusals of their requests.
import type { BiText } from "../../types.js";

export const REQUEST_ERROR_TEXTS: Readonly<Record<string, BiText>> = {
  BAD_ARGS: {
    ar: "رُفض الطلب لأنه غير سليم: أعد تحميل الصفحة (Ctrl+R) ثم حاول مرة أخرى.",
    en: "The request was refused as malformed: reload the page (Ctrl+R) and try again.",
  },
};
