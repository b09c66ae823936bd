import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<div>Fobu!Brevio文庫</div>);
