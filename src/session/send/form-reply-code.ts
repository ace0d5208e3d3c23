/** The code of a form's reply (`form-reply.ts`), fetched once by the first reply or once the first screen settled (`open-requests.ts`). */
import { onDemandCode } from "../../runtime/index.ts";

export const formReplyCode = onDemandCode(() => import("./form-reply.ts"));
