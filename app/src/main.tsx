import "./global/app.css";
import { main } from "./global/startup.tsx";

void main();
