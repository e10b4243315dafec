// One shard of the test that no answer can break the client (see testing/anyanswer.ts).
import { answerShard } from "./testing/anyanswer";

answerShard(3);
