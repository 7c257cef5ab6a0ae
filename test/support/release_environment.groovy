// Evaluates the release section that plugins/with_release_environment.js
// appends to a generated app/build.gradle, as Gradle evaluates the file, over
// stand-ins of the few parts of Gradle's and the Android plugin's DSL that the
// section uses; then runs what Gradle would run before building one variant.
//
//   java -cp "$GROOVY_HOME/lib/*" groovy.ui.GroovyMain release_environment.groovy \
//     <build.gradle> <project root> <cases.json>
//
// cases.json holds a list of { "env": { NAME: value }, "variant": "release" };
// a case without "env" takes this process's environment, as Gradle would.
// Prints a JSON list with, for each case, the release build type's signing,
// what the build printed and the failure that ended it (or null).
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

class SigningConfig {
    String name
    Map values = [:]
    void storeFile(File file) { values.storeFile = file.path }
    void storePassword(String password) { values.storePassword = password }
    void keyAlias(String alias) { values.keyAlias = alias }
    void keyPassword(String password) { values.keyPassword = password }
}

class BuildType {
    String name
    SigningConfig signingConfig
    void signingConfig(SigningConfig config) { signingConfig = config }
}

/** Runs a configuration closure against `target`, as Gradle's DSL does. */
class Configure {
    static Object apply(Object target, Closure closure) {
        closure.resolveStrategy = Closure.DELEGATE_FIRST
        closure.delegate = target
        closure.call(target)
        return target
    }
}

/** A named container: `name { … }` makes or configures an element, `name`
 * reads one that exists; any other name is not the container's, as in Gradle. */
class Container {
    Map elements = [:]
    Closure make
    Object methodMissing(String name, Object args) {
        if (args.length != 1 || !(args[0] instanceof Closure)) throw new MissingMethodException(name, Container, args)
        return Configure.apply(elements.computeIfAbsent(name) { make(name) }, args[0])
    }
    Object propertyMissing(String name) {
        if (!elements.containsKey(name)) throw new MissingPropertyException(name, Container)
        return elements[name]
    }
}

class Android {
    Container signingConfigs = new Container(make: { name -> new SigningConfig(name: name) })
    Container buildTypes = new Container(make: { name -> new BuildType(name: name) })
    void signingConfigs(Closure closure) { Configure.apply(signingConfigs, closure) }
    void buildTypes(Closure closure) { Configure.apply(buildTypes, closure) }
}

class Logger {
    List said
    void warn(String message) { said << message }
}

class Task {
    String name
    Logger logger
    List actions = []
    List dependencies = []
    void doLast(Closure action) { actions << action }
    void dependsOn(Object task) { dependencies << task }
}

/** Gradle's task container: registered tasks, and lazy configuration by name. */
class Tasks {
    Logger logger
    Map registered = [:]
    List byName = []
    Task register(String name, Closure configure) {
        registered[name] = Configure.apply(new Task(name: name, logger: logger), configure)
        return registered[name]
    }
    Map named(Closure spec) {
        return [configureEach: { Closure action -> byName << [spec, action] }]
    }
    /** What `task` depends on, once configured as Gradle would on realising it. */
    List dependenciesOf(Task task) {
        byName.findAll { spec, action -> spec(task.name) }.each { spec, action -> action(task) }
        return task.dependencies
    }
}

def (gradleFile, projectRoot, casesFile) = args
def gradle = new File(gradleFile).text
def begin = gradle.indexOf('// Release signing and version check from the environment')
def end = gradle.indexOf('// End of release signing and version check')
if (begin < 0 || end < begin) throw new IllegalStateException("${gradleFile} has no release section")
def section = gradle.substring(begin, end)

def results = new JsonSlurper().parse(new File(casesFile)).collect { testCase ->
    Map env = testCase.containsKey('env') ? testCase.env : System.getenv()
    def said = []
    def logger = new Logger(said: said)
    def android = new Android()
    // As the template leaves it: every build type signed with the debug key.
    def debugKey = new SigningConfig(name: 'debug')
    android.signingConfigs.elements.debug = debugKey
    ['debug', 'release'].each { name -> android.buildTypes.elements[name] = new BuildType(name: name, signingConfig: debugKey) }
    def tasks = new Tasks(logger: logger)
    def providers = [environmentVariable: { String name -> [getOrElse: { String otherwise -> env.containsKey(name) ? env[name] : otherwise }] }]
    def printed = new StringWriter()
    def binding = new Binding([
        android: { Closure closure -> Configure.apply(android, closure) },
        tasks: tasks,
        providers: providers,
        projectRoot: projectRoot,
        logger: logger,
        out: new PrintWriter(printed, true),
    ])
    def failure = null
    try {
        new GroovyShell(this.class.classLoader, binding).evaluate(section)
        def preBuild = new Task(name: "pre${testCase.variant.capitalize()}Build", logger: logger)
        tasks.dependenciesOf(preBuild).each { task -> task.actions.each { action -> action(task) } }
    } catch (GradleException problem) {
        failure = problem.message
    }
    said.addAll(printed.toString().readLines())
    def signing = android.buildTypes.elements.release.signingConfig
    [release: [signingConfig: signing.name] + signing.values, said: said, failure: failure]
}
println JsonOutput.toJson(results)
