import ts from "typescript";

/** A tsconfig file as the compiler reads it: its options and its files. */
export function readProject(configFile: string): ts.ParsedCommandLine {
  const project = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
      },
    },
  );
  if (!project) throw new Error(`${configFile} could not be read`);
  const [error] = project.errors;
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, "\n"));
  return project;
}
