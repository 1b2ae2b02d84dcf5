import { BaseController } from "../../../base/base_controller.ts";

/** Drives the terms screen; registered at once by its binding, before any route exists. */
export class TermController extends BaseController {}
